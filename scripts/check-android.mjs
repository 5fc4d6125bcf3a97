// The Android side as users get it, checked offline: the release bundle made the way the React
// Native Gradle plugin makes it and compiled by the bundled hermesc, no web-only code on the native
// path, a bundle that starts, no loopback address of ours, sizes within their budget, a prebuilt
// project with the settings a release needs, autolinking, and what Gradle runs in Node before it
// compiles (codegen, libraries' version scripts, peer ranges). A Gradle build itself needs the
// Android SDK and Maven, which this check does without.
// `--update-budget` takes this release's sizes as the new budget (scripts/android-size-budget.json).
import { ESLint } from 'eslint';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { checkBundleStarts } from './lib/android/bundleStarts.mjs';
import {
  checkPeerRanges,
  codegenLibraries,
  packageRoot,
  reactAndroidVersion,
  runCodegen,
  runVersionScripts,
} from './lib/android/gradleTime.mjs';
import { checkHostProject } from './lib/android/hostProject.mjs';
import { embeddedAppConfig, loopbackInBundle, loopbackInConfig } from './lib/android/loopback.mjs';
import { ADS_APP_ID, buildRelease, releaseEnv } from './lib/android/releaseBundle.mjs';
import { compareWithBudget, measureRelease, readBudget, sizeLines, writeBudget } from './lib/android/sizeBudget.mjs';
import { SourceMap } from './lib/android/sourceMap.mjs';
import { root, run } from './lib/processes.mjs';

/**
 * An ES module has no require of its own, and the list of browser globals is a CommonJS file.
 */
const require = createRequire(import.meta.url);
const domGlobals = require('./lib/domGlobals.cjs');

// The prebuild gets a package of its own, unlike app.config.ts's default, so that applicationId
// shows that ANDROID_PACKAGE reached it.
const PREBUILD_PACKAGE = 'com.example.hearthlog.releasecheck';
const BUDGET = path.join(root, 'scripts/android-size-budget.json');
/**
 * With the flag, checkSizes writes the measured sizes and returns before any comparison, so growth
 * in size is not a failure in that run.
 */
const updateBudget = process.argv.includes('--update-budget');

// What the module needs on a phone; any other permission in the manifest is a failure.
const ALLOWED_PERMISSIONS = new Set(['android.permission.INTERNET']);

// Modules that exist only for the browser build.
const WEB_ONLY = [
  [/(^|\/)node_modules\/react-native-web\//, 'react-native-web'],
  [/(^|\/)node_modules\/react-dom\//, 'react-dom'],
  [/(^|\/)node_modules\/(firebase|@firebase)\//, 'the Firebase JS SDK'],
  [/(^|\/)node_modules\/html2canvas\//, 'html2canvas'],
  [
    /(^|\/)node_modules\/@expo\/vector-icons\/build\/(Icons|IconsLazy)\.js$/,
    'the @expo/vector-icons barrel (every icon font)',
  ],
];

/**
 * Checks add messages here instead of throwing, so one run reports as many problems as it can. The
 * list is read once, at the very end, where a single entry is enough for exit code 1.
 */
const failures = [];
const fail = (message) => failures.push(message);
/**
 * Holds what the run generates: the bundle, the scratch project, its google-services.json and the
 * codegen output. The finally block at the end deletes it, whether or not a check threw.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'hearthlog-android-'));
const started = Date.now();
const step = (name) => console.log(`\n== ${name} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
/**
 * Forward slashes on every platform, because the WEB_ONLY patterns and the node_modules/ prefix
 * tests are written with them. A file outside the project comes out starting with "..", which
 * checkNativePath relies on to leave it out.
 */
const relative = (file) => path.relative(root, file).split(path.sep).join('/');

/**
 * The result's bundle path is also the stem of its companions: later steps read the source map at
 * bundle + ".map" and the bytecode at bundle + ".hbc".
 */
function releaseBundle() {
  return buildRelease({ out: path.join(work, 'bundle'), env: releaseEnv, step });
}

/**
 * Works from the source map's list of modules, in two passes: first by file name, for web-only
 * packages and browser-only files, then by linting our own files for browser globals. The bundle's
 * code itself is not searched.
 */
async function checkNativePath(bundle) {
  step('native path: no web-only module, no browser global');
  const { sources } = JSON.parse(fs.readFileSync(`${bundle}.map`, 'utf8'));
  // Metro names modules by their path from the project root, with a leading slash.
  const files = sources.filter((source) => source.startsWith('/')).map((source) => path.join(root, source));
  for (const file of files) {
    const name = relative(file);
    for (const [pattern, what] of WEB_ONLY)
      if (pattern.test(name)) fail(`web-only module in the Android bundle (${what}): ${name}`);
    // Matches names such as src/a.web.tsx or src/a.web.mjs, but not src/a.tsx. Packages are left
    // out here; for them only the WEB_ONLY list counts.
    if (!name.startsWith('node_modules/') && /\.web\.[cm]?[jt]sx?$/.test(name))
      fail(`a browser-only file in the Android bundle: ${name}`);
  }

  // Our files that Metro put into the Android bundle may not use browser globals, whatever their name.
  const ours = files.filter((file) => {
    // Keeps script files inside the project and outside node_modules. The map can also list assets
    // or names with no file on disk, which ESLint could not lint.
    const name = relative(file);
    return (
      !name.startsWith('..') && !name.startsWith('node_modules/') && /\.[cm]?[jt]sx?$/.test(name) && fs.existsSync(file)
    );
  });
  const domMessage = 'a browser global on the Android path';
  // Used to filter the results as well: the project's own lint rules run too, and their messages
  // must not fail this check.
  const domRules = ['no-restricted-globals', 'no-restricted-properties'];
  // The two rules are laid over the project's ESLint config. With ignore off, files that config
  // normally skips are scanned as well.
  const eslint = new ESLint({
    cwd: root,
    ignore: false,
    overrideConfig: {
      rules: {
        'no-restricted-globals': ['error', ...domGlobals.restrictedGlobals(domMessage)],
        'no-restricted-properties': ['error', ...domGlobals.restrictedProperties(domMessage)],
      },
    },
  });
  // An empty list would otherwise pass as a clean scan, for instance if the way sources are named
  // in the map changed. Throwing ends the run, since the result would mean nothing.
  if (ours.length === 0) throw new Error('the source map names none of our files; cannot scan the native path');
  const results = await eslint.lintFiles(ours);
  for (const result of results) {
    for (const message of result.messages.filter((m) => domRules.includes(m.ruleId))) {
      fail(`${relative(result.filePath)}:${message.line}: ${message.message}`);
    }
  }
  console.log(`${files.length} modules in the bundle, ${ours.length} of them ours, scanned`);
}

/**
 * Searches the bundle's text, with the source map to go with it, and then the app config evaluated
 * under two environments. Returns a config because checkBundleStart feeds it to the bundle as the
 * embedded one.
 */
function checkLoopback(bundle) {
  step('no loopback address of ours: the release bundle and the app config Gradle embeds');
  for (const found of loopbackInBundle(fs.readFileSync(bundle, 'utf8'), SourceMap.read(`${bundle}.map`))) {
    fail(`a loopback address of ours in the release bundle: ${found}`);
  }
  // Gradle's createExpoConfig runs without NODE_ENV: with RELEASE_BUILD unset the config is
  // evaluated as for a debug build, so both ways a release may be built are read.
  const { RELEASE_BUILD, ...unset } = { ...process.env, ...releaseEnv, NODE_ENV: undefined };
  // Overwritten on each pass, so the order of the two cases matters: the one returned is the last,
  // evaluated with RELEASE_BUILD set.
  let appConfig;
  for (const [how, env] of [
    ['RELEASE_BUILD unset', unset],
    [`RELEASE_BUILD=${RELEASE_BUILD}`, { ...unset, RELEASE_BUILD }],
  ]) {
    // The JSON round trip drops keys whose value is undefined, so NODE_ENV is really absent from
    // the environment and not a key holding undefined.
    appConfig = embeddedAppConfig({ projectRoot: root, env: JSON.parse(JSON.stringify(env)) });
    for (const found of loopbackInConfig(appConfig))
      fail(`a loopback address in the embedded app config (${how}): ${found}`);
  }
  console.log('release bundle and embedded app config read through');
  return appConfig;
}

/**
 * Adds every failure the evaluation reports to the common list. Log lines from the bundle are only
 * printed, cut to 160 characters, and do not fail the check.
 */
async function checkBundleStart(bundle, appConfig) {
  step('the release bundle starts: evaluated with stub natives, "main" registered, each module of ours loaded');
  const result = await checkBundleStarts({
    bundle,
    map: `${bundle}.map`,
    reactNativeVersion: reactAndroidVersion(path.join(root, 'node_modules/react-native')),
    appConfig,
    nodeModules: path.join(root, 'node_modules'),
  });
  result.failures.forEach(fail);
  console.log(
    `${result.modules} modules, ${result.ours} of ours each required; ${new Set(result.nativeModules).size} native modules asked for; ${result.logs.length} lines logged`,
  );
  for (const line of result.logs) console.log(`  log: ${line.slice(0, 160)}`);
}

/**
 * Writes a file with a single client, whose package name comes from the caller. checkProject later
 * reads that name back from the generated project to see that this very file was copied there.
 */
function placeholderGoogleServices(file, packageName) {
  const json = {
    project_info: {
      project_number: '000000000000',
      project_id: 'placeholder-check',
      storage_bucket: 'placeholder-check.appspot.com',
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:000000000000:android:0000000000000000',
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: 'AIzaSyPlaceholderPlaceholderPlaceholder0' }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  fs.writeFileSync(file, JSON.stringify(json, null, 2));
}

/**
 * Generates the Android project from a copy of the files listed below, so that expo prebuild
 * writes its android directory and any edits to package.json there and not in the working tree. A
 * new file that app.config.ts needs has to be added to the copy.
 */
async function prebuild() {
  step('prebuild: expo prebuild -p android --no-install, in a scratch copy');
  const project = path.join(work, 'project');
  fs.mkdirSync(project);
  for (const name of ['package.json', 'app.config.ts', 'index.ts', 'tsconfig.json'])
    fs.copyFileSync(path.join(root, name), path.join(project, name));
  fs.cpSync(path.join(root, 'assets'), path.join(project, 'assets'), { recursive: true });
  // Linked rather than copied, so the prebuild sees the installed packages. The 'junction' type
  // matters only on Windows, where it spares the privilege a directory symlink may need.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'junction');
  const googleServices = path.join(work, 'google-services.json');
  placeholderGoogleServices(googleServices, PREBUILD_PACKAGE);
  await run('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    env: { ...releaseEnv, ANDROID_PACKAGE: PREBUILD_PACKAGE, GOOGLE_SERVICES_JSON: googleServices },
    cwd: project,
  });
  return path.join(project, 'android');
}

/**
 * Reads the generated files as text and matches the settings with regular expressions, without
 * running Gradle. A wrong setting is recorded and the checks go on; a file that does not exist
 * makes read throw, which ends the run.
 */
function checkProject(android) {
  step('generated project');
  const read = (file) => fs.readFileSync(path.join(android, file), 'utf8');
  const expect = (ok, message) => ok || fail(`prebuilt project: ${message}`);
  const appGradle = read('app/build.gradle');
  const rootGradle = read('build.gradle');
  const properties = read('gradle.properties');
  const manifest = read('app/src/main/AndroidManifest.xml');

  expect(
    /apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(appGradle),
    'the google-services plugin is not applied in app/build.gradle',
  );
  expect(
    /classpath ['"]com\.google\.gms:google-services:/.test(rootGradle),
    'no google-services classpath in build.gradle',
  );
  // The google-services plugin fails a build whose applicationId has no client in the file: both
  // must come from the prebuild's settings (ANDROID_PACKAGE, GOOGLE_SERVICES_JSON), not defaults.
  const copied = JSON.parse(read('app/google-services.json'));
  // Optional chaining turns a file without a client into undefined, which fails the comparison
  // below with a message instead of a TypeError. The applicationId match works the same way.
  const packageName = copied.client?.[0]?.client_info?.android_client_info?.package_name;
  const applicationId = /applicationId ['"]([^'"]+)['"]/.exec(appGradle)?.[1];
  expect(
    applicationId === PREBUILD_PACKAGE,
    `applicationId is ${applicationId}, not ANDROID_PACKAGE ${PREBUILD_PACKAGE}`,
  );
  expect(
    packageName === PREBUILD_PACKAGE,
    `app/google-services.json has package_name ${packageName}, not the GOOGLE_SERVICES_JSON file's ${PREBUILD_PACKAGE}`,
  );
  // The value may be empty in the pattern, so the message can tell an empty id ("") from meta-data
  // that is missing.
  const adsAppId =
    /<meta-data android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID" android:value="([^"]*)"/.exec(
      manifest,
    )?.[1];
  expect(
    adsAppId === ADS_APP_ID,
    `the ads app id meta-data is ${adsAppId === undefined ? 'missing' : `"${adsAppId}"`}, not ADMOB_ANDROID_APP_ID`,
  );
  // With the m flag, ^ and $ hold the match to a whole line: a commented "#newArchEnabled=true"
  // does not pass.
  expect(/^newArchEnabled=true$/m.test(properties), 'newArchEnabled is not true in gradle.properties');
  expect(/^hermesEnabled=true$/m.test(properties), 'hermesEnabled is not true in gradle.properties');
  expect(/android:windowSoftInputMode="adjustResize"/.test(manifest), 'the activity is not adjustResize');
  expect(
    /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/.test(
      read('app/src/main/res/values/strings.xml'),
    ),
    'expo-system-ui does not set the light style',
  );
  // Covers uses-permission-sdk-23 too. The destructuring skips the whole match and that suffix,
  // and keeps the tag's attributes.
  for (const [, , tag] of manifest.matchAll(/<uses-permission(-sdk-23)?\b([^>]*)>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    // An entry marked this way tells the manifest merger to take the permission out, so it is not
    // a request for it.
    if (/tools:node="remove"/.test(tag)) continue;
    expect(
      ALLOWED_PERMISSIONS.has(name),
      `permission ${name} is requested but nothing needs it (block it in android.blockedPermissions)`,
    );
  }
}

/**
 * Names the direct dependencies with Android code, recognised by a Gradle build file or by an Expo
 * module config that lists the android platform. Dev dependencies are not looked at.
 * checkAutolinking holds this list against what was linked.
 */
function nativeDependencies() {
  const { dependencies } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  return Object.keys(dependencies).filter((name) => {
    const dir = path.join(root, 'node_modules', name);
    if (
      fs.existsSync(path.join(dir, 'android/build.gradle')) ||
      fs.existsSync(path.join(dir, 'android/build.gradle.kts'))
    )
      return true;
    const expoModule = path.join(dir, 'expo-module.config.json');
    return fs.existsSync(expoModule) && JSON.parse(fs.readFileSync(expoModule, 'utf8')).platforms?.includes('android');
  });
}

/**
 * Merges the answers of two autolinking queries, one for React Native libraries and one for Expo
 * modules, and fails for each native dependency found in neither. Returns the linked packages'
 * directories, which checkGradleTime takes as its input.
 */
async function checkAutolinking() {
  step('autolinking');
  const json = async (args) => {
    const output = await run('npx', ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'], {
      capture: true,
    });
    // Cuts from the first brace to the last, so that lines printed around the JSON do not break
    // the parse: 'note {"a":1} done' leaves {"a":1}.
    return JSON.parse(output.slice(output.indexOf('{'), output.lastIndexOf('}') + 1));
  };
  const reactNative = await json(['react-native-config']);
  const expoModules = await json(['resolve']);
  // Keyed by package name, so a package found by both queries counts once, with the directory from
  // the Expo side. Expo reports a module's source directory, hence packageRoot, so that both
  // halves hold package directories.
  const linked = new Map([
    ...Object.values(reactNative.dependencies ?? {}).map((d) => [d.name, d.root]),
    ...expoModules.modules.map((m) => [m.packageName, packageRoot(m.projects[0].sourceDir, m.packageName)]),
  ]);
  const native = nativeDependencies();
  for (const name of native) if (!linked.has(name)) fail(`${name} has Android code but is not autolinked`);
  console.log(
    `${native.length} native dependencies, all autolinked unless listed below; ${linked.size} packages linked`,
  );
  return [...linked.values()];
}

/**
 * Runs three checks over the linked libraries: codegen, their version scripts, and their peer
 * ranges. Each returns its failures instead of stopping, so a codegen failure does not hide a
 * missed peer range.
 */
async function checkGradleTime(libraryDirs) {
  step('Gradle-time work: codegen, libraries’ version scripts, peer ranges');
  const reactNativeDir = path.join(root, 'node_modules/react-native');
  const { libraries, skipped } = codegenLibraries(libraryDirs);
  const codegen = await runCodegen({
    libraries,
    reactNativeDir,
    codegenDir: path.join(root, 'node_modules/@react-native/codegen'),
    out: path.join(work, 'codegen'),
  });
  codegen.failures.forEach(fail);
  console.log(`codegen for ${codegen.ran.length} libraries (with their code generated already: ${skipped.join(', ')})`);
  const reactNativeVersion = reactAndroidVersion(reactNativeDir);
  const scripts = await runVersionScripts({ libraryDirs, reactNativeVersion });
  scripts.failures.forEach(fail);
  console.log(`version scripts with React Native ${reactNativeVersion}: ${scripts.ran.join(', ') || 'none'}`);
  const peers = checkPeerRanges(libraryDirs);
  peers.failures.forEach(fail);
  console.log(
    `${peers.declarations} peer ranges of ${libraryDirs.length} native libraries, ${peers.failures.length} missed`,
  );
}

/**
 * Measures the bytecode, the bundle and its resources. Problems met while measuring fail the run
 * even with --update-budget; only the comparison with the budget is skipped then.
 */
async function checkSizes(out, bundle) {
  step('sizes, against scripts/android-size-budget.json');
  const { sources } = JSON.parse(fs.readFileSync(`${bundle}.map`, 'utf8'));
  const { sizes, problems } = measureRelease({
    bytecode: `${bundle}.hbc`,
    bundle,
    res: path.join(out, 'res'),
    sources,
  });
  problems.forEach(fail);
  for (const line of sizeLines(sizes)) console.log(line);
  if (updateBudget) {
    await writeBudget(BUDGET, sizes);
    console.log(`budget updated: ${relative(BUDGET)}; commit it`);
    return;
  }
  // Only what is over budget fails the run; notes are printed for information.
  const { failures: over, notes } = compareWithBudget(sizes, readBudget(BUDGET));
  over.forEach(fail);
  for (const note of notes) console.log(`note: ${note}`);
}

// The order follows the data: the bundle feeds the first four checks, the prebuilt project the
// next two, and autolinking the last. Checks that only record failures let the rest go on, while a
// thrown error skips everything after it.
try {
  const { out, bundle } = await releaseBundle();
  await checkNativePath(bundle);
  // The inner call runs first, so the loopback step is done and printed before the bundle is
  // started with the config it returns.
  await checkBundleStart(bundle, checkLoopback(bundle));
  await checkSizes(out, bundle);
  const android = await prebuild();
  checkProject(android);
  step('example host: example/android-host against the installed sources and the prebuilt project');
  checkHostProject({ root, prebuilt: android, write: process.argv.includes('--write') }).forEach(fail);
  await checkGradleTime(await checkAutolinking());
} catch (error) {
  // An error that stopped the sequence becomes one more entry, so failures recorded before it are
  // still printed.
  fail(error instanceof Error ? error.message : String(error));
} finally {
  // Removes the node_modules link in the scratch project, not the packages it points to. It has to
  // happen before the process.exit below, which would leave the directory behind.
  fs.rmSync(work, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`\ncheck:android failed:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log(`\ncheck:android passed in ${((Date.now() - started) / 1000).toFixed(0)} s`);
