// What a Gradle build of the app runs in Node before it compiles anything, done here without
// Gradle: the React Native plugin's codegen for each library with a codegenConfig, the scripts
// that libraries' build.gradle files run to refuse versions they do not support, and the peer
// ranges that the native libraries declare.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import semver from 'semver';

const readJson = (file) => JSON.parse(fs.readFileSync(file, 'utf8'));

/** Runs node with the arguments in `cwd`; resolves to { code, output }. */
function node(args, cwd) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ code: -1, output: error.message }));
    child.on('close', (code) => resolve({ code, output: output.trim() }));
  });
}

/** The line of a failed command's output that says what failed (Node prints a stack after it). */
export function errorLine(output) {
  const lines = output.split('\n').map((line) => line.trim());
  return lines.find((line) => /^\w*(Error|Exception)\b.*:/.test(line)) ?? lines.filter(Boolean).slice(-1)[0] ?? '';
}

/** Runs the jobs a few at a time, in order of their results. */
async function inParallel(items, job, width = Math.max(2, os.availableParallelism?.() ?? 4)) {
  const results = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await job(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
  return results;
}

/** Package folders under node_modules (scoped ones included), without nested node_modules. */
export function installedPackages(nodeModules) {
  const dirs = [];
  for (const name of fs.existsSync(nodeModules) ? fs.readdirSync(nodeModules) : []) {
    if (name.startsWith('.')) continue;
    const dir = path.join(nodeModules, name);
    if (name.startsWith('@')) {
      for (const scoped of fs.readdirSync(dir)) dirs.push(path.join(dir, scoped));
    } else dirs.push(dir);
  }
  return dirs.filter((dir) => fs.existsSync(path.join(dir, 'package.json')));
}

/** The version of `name` that `from` resolves to (the nearest node_modules up the tree), or undefined. */
export function resolvedVersion(from, name) {
  for (let dir = from; ; dir = path.dirname(dir)) {
    const manifest = path.join(dir, 'node_modules', name, 'package.json');
    if (fs.existsSync(manifest)) return readJson(manifest).version;
    if (path.dirname(dir) === dir) return undefined;
  }
}

/**
 * Every peer range of each library against the version it resolves to. A missing peer fails unless
 * peerDependenciesMeta marks it optional.
 * @returns {{ failures: string[], declarations: number }}
 */
export function checkPeerRanges(libraryDirs) {
  const failures = [];
  let declarations = 0;
  for (const dir of libraryDirs) {
    const manifest = readJson(path.join(dir, 'package.json'));
    const optional = manifest.peerDependenciesMeta ?? {};
    for (const [peer, range] of Object.entries(manifest.peerDependencies ?? {})) {
      declarations++;
      const version = resolvedVersion(dir, peer);
      const who = `${manifest.name}@${manifest.version}`;
      if (version === undefined) {
        if (!optional[peer]?.optional) failures.push(`${who} needs ${peer} ${range}, which is not installed`);
      } else if (!semver.satisfies(version, range, { includePrerelease: true })) {
        failures.push(`${who} declares ${peer} ${range}, installed is ${version}`);
      }
    }
  }
  return { failures, declarations };
}

// `commandLine("node", "./../scripts/x.js", ARG...)` in a library's build.gradle: a script Gradle
// runs at configuration time, whose failure stops the build.
const GRADLE_NODE_SCRIPT = /commandLine\(\s*["']node["']\s*,\s*["'](\.{1,2}\/[^"']+\.[cm]?js)["']([^\n]*)\)\s*$/gm;

/**
 * Runs the Node scripts of the libraries' android/build.gradle the way Gradle runs them: with node,
 * in the android folder, with the React Native version that Gradle reads from ReactAndroid.
 * @returns {Promise<{ failures: string[], ran: string[] }>}
 */
export async function runVersionScripts({ libraryDirs, reactNativeVersion }) {
  const scripts = [];
  const failures = [];
  for (const dir of libraryDirs) {
    const gradle = path.join(dir, 'android/build.gradle');
    if (!fs.existsSync(gradle)) continue;
    const name = readJson(path.join(dir, 'package.json')).name;
    for (const [, script, rest] of fs.readFileSync(gradle, 'utf8').matchAll(GRADLE_NODE_SCRIPT)) {
      const args = rest
        .split(',')
        .map((arg) => arg.trim())
        .filter(Boolean);
      const values = args.map((arg) =>
        /^REACT_NATIVE_VERSION(\.toString\(\))?$/.test(arg) ? reactNativeVersion : null,
      );
      if (values.includes(null)) {
        failures.push(`${name}'s build.gradle runs ${script} with ${args.join(', ')}, which this check cannot supply`);
        continue;
      }
      scripts.push({ name, script, cwd: path.join(dir, 'android'), values });
    }
  }
  const results = await inParallel(scripts, ({ script, cwd, values }) => node([script, ...values], cwd));
  scripts.forEach(({ name, script, values }, i) => {
    const { code, output } = results[i];
    if (code !== 0)
      failures.push(`${name}: ${script} ${values.join(' ')} refuses the build: ${errorLine(output) || `exit ${code}`}`);
  });
  return { failures, ran: scripts.map(({ name, script }) => `${name} ${path.posix.basename(script)}`) };
}

/** Libraries whose Android build runs codegen: a codegenConfig, Android code, no code generated in advance. */
export function codegenLibraries(libraryDirs) {
  const libraries = [];
  const skipped = [];
  for (const dir of libraryDirs) {
    const manifest = readJson(path.join(dir, 'package.json'));
    const config = manifest.codegenConfig;
    // React Native's own specs are compiled into its prebuilt Android artifacts.
    if (!config || manifest.name === 'react-native' || !fs.existsSync(path.join(dir, 'android'))) continue;
    if (config.includesGeneratedCode) skipped.push(manifest.name);
    else libraries.push({ name: manifest.name, dir, config });
  }
  return { libraries, skipped };
}

/**
 * The React Native Gradle plugin's two codegen tasks for each library, with its commands
 * (GenerateCodegenSchemaTask, GenerateCodegenArtifactsTask) and its defaults for a library without
 * a name or Java package in its codegenConfig.
 * @returns {Promise<{ failures: string[], ran: string[] }>}
 */
export async function runCodegen({ libraries, reactNativeDir, codegenDir, out }) {
  const results = await inParallel(libraries, async ({ name, dir, config }) => {
    const generated = path.join(out, name.replace(/[@/]/g, '_'));
    fs.rmSync(generated, { recursive: true, force: true });
    fs.mkdirSync(generated, { recursive: true });
    const cwd = path.join(dir, 'android');
    const schemaPath = path.join(generated, 'schema.json');
    const jsRoot = config.jsSrcsDir ? path.join(dir, config.jsSrcsDir) : dir;
    const schema = await node(
      [
        path.join(codegenDir, 'lib/cli/combine/combine-js-to-schema-cli.js'),
        '--platform',
        'android',
        '--exclude',
        'NativeSampleTurboModule',
        schemaPath,
        jsRoot,
      ],
      cwd,
    );
    if (schema.code !== 0) return `${name}: the codegen schema fails: ${errorLine(schema.output)}`;
    const libraryName =
      config.name ?? `${path.basename(dir).replace(/(^|[-_.])(\w)/g, (_, __, c) => c.toUpperCase())}Spec`;
    const artifacts = await node(
      [
        path.join(reactNativeDir, 'scripts/generate-specs-cli.js'),
        '--platform',
        'android',
        '--schemaPath',
        schemaPath,
        '--outputDir',
        generated,
        '--libraryName',
        libraryName,
        '--javaPackageName',
        config.android?.javaPackageName ?? 'com.facebook.fbreact.specs',
      ],
      cwd,
    );
    if (artifacts.code !== 0) return `${name}: codegen fails: ${errorLine(artifacts.output)}`;
    const java = path.join(generated, 'java');
    if (!fs.existsSync(java) || fs.readdirSync(java, { recursive: true }).length === 0) {
      return `${name}: codegen wrote no Java sources`;
    }
    return null;
  });
  return { failures: results.filter(Boolean), ran: libraries.map((l) => l.name) };
}

/** The React Native version Gradle builds against: ReactAndroid's VERSION_NAME, as libraries read it. */
export function reactAndroidVersion(reactNativeDir) {
  const properties = fs.readFileSync(path.join(reactNativeDir, 'ReactAndroid/gradle.properties'), 'utf8');
  const version = /^VERSION_NAME=(.+)$/m.exec(properties)?.[1]?.trim();
  if (!version) throw new Error(`no VERSION_NAME in ${reactNativeDir}/ReactAndroid/gradle.properties`);
  return version;
}

/** The folder of package `name` that holds `from` (autolinking names a module by its Android folder). */
export function packageRoot(from, name) {
  for (let dir = from; path.dirname(dir) !== dir; dir = path.dirname(dir)) {
    const manifest = path.join(dir, 'package.json');
    if (fs.existsSync(manifest) && readJson(manifest).name === name) return dir;
  }
  throw new Error(`no package.json of ${name} above ${from}`);
}
