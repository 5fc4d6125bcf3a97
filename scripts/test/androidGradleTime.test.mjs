/*
 * Checks the helpers that repeat, without Gradle, what an Android build demands of native
 * libraries: peer ranges, version scripts and codegen. Most cases write small made-up packages
 * into one scratch folder, pass their folders to a helper and compare the failure texts it
 * returns. Two parts also read this repository's own node_modules, so the dependencies must be
 * installed: the reanimated and worklets scripts, and the codegen that every generated spec goes
 * through. The helpers report a refused library in `failures` rather than throwing, which is why
 * the tests compare lists.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import {
  checkPeerRanges,
  codegenLibraries,
  installedPackages,
  runCodegen,
  runVersionScripts,
} from '../lib/android/gradleTime.mjs';
import { root } from '../lib/processes.mjs';

/**
 * Shared by every describe block, so each tree needs a name of its own: two trees of one name
 * would mix their files.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'gradle-time-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));

/** Writes files under a fresh folder of the scratch space; returns the folder. */
function tree(name, files) {
  const dir = path.join(scratch, name);
  for (const [file, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    // Strings are written as they stand, for scripts and Gradle files; anything else becomes JSON,
    // for package.json.
    fs.writeFileSync(path.join(dir, file), typeof content === 'string' ? content : JSON.stringify(content));
  }
  return dir;
}

describe('peer ranges of the native libraries', () => {
  const project = tree('peers', {
    'node_modules/react-native/package.json': { name: 'react-native', version: '0.85.3' },
    'node_modules/react/package.json': { name: 'react', version: '19.2.3' },
    'node_modules/lib-ok/package.json': {
      name: 'lib-ok',
      version: '1.0.0',
      peerDependencies: { 'react-native': '>=0.80', react: '*' },
    },
    'node_modules/lib-old/package.json': {
      name: 'lib-old',
      version: '2.0.0',
      peerDependencies: { react: '^19', 'react-native': '^0.84.0' },
    },
    'node_modules/lib-missing/package.json': {
      name: 'lib-missing',
      version: '3.0.0',
      peerDependencies: { 'some-peer': '^1.0.0', 'optional-peer': '^2.0.0' },
      peerDependenciesMeta: { 'optional-peer': { optional: true } },
    },
    // Its own react-native is the one it resolves, not the app's.
    'node_modules/@scope/lib-nested/package.json': {
      name: '@scope/lib-nested',
      version: '4.0.0',
      peerDependencies: { 'react-native': '0.86.x' },
    },
    'node_modules/@scope/lib-nested/node_modules/react-native/package.json': {
      name: 'react-native',
      version: '0.86.0',
    },
  });
  // Drops react and react-native at the top level, which are there only to be resolved as peers.
  const libraries = installedPackages(path.join(project, 'node_modules')).filter((dir) => dir.includes('lib-'));

  it('fails each range the installed version misses and each missing peer that is not optional', () => {
    const { failures, declarations } = checkPeerRanges(libraries);
    // Two each from lib-ok, lib-old and lib-missing and one from lib-nested: 2 + 2 + 2 + 1 = 7.
    // The missing optional peer is counted as a declaration though it is no failure.
    assert.equal(declarations, 7);
    // Below 1.0 a caret fixes the minor version: ^0.84.0 ends before 0.85.0, so 0.85.3 misses it,
    // while ^19 takes 19.2.3. Sorting keeps the test independent of the order in which folders are
    // read.
    assert.deepEqual(failures.sort(), [
      'lib-missing@3.0.0 needs some-peer ^1.0.0, which is not installed',
      'lib-old@2.0.0 declares react-native ^0.84.0, installed is 0.85.3',
    ]);
  });
});

describe('version scripts that libraries’ build.gradle files run', () => {
  // Puts one commandLine into the providers.exec block of an otherwise empty build.gradle; the
  // cases differ only in that line.
  const gradle = (line) =>
    `android {\n}\ndef result = providers.exec {\n    workingDir(projectDir.path)\n    ${line}\n}\n`;
  const refusing = tree('scripts/lib-refusing', {
    'package.json': { name: 'lib-refusing', version: '1.0.0' },
    'android/build.gradle': gradle('commandLine("node", "./../scripts/validate.js", REACT_NATIVE_VERSION.toString())'),
    // Run from android/, as Gradle runs it; it reads its package.json relative to that folder.
    'scripts/validate.js':
      "const v = process.argv[2]; require('fs').readFileSync('../package.json');\n" +
      "if (v !== '0.85.3') { console.error(`[Lib] React Native ${v} is not supported`); process.exit(1); }",
  });
  const unknownArgument = tree('scripts/lib-unknown', {
    'package.json': { name: 'lib-unknown', version: '1.0.0' },
    'android/build.gradle': gradle('commandLine("node", "./../scripts/check.js", SOME_PROPERTY)'),
    'scripts/check.js': '',
  });
  // Runs node only to print a path and names no script file, so there is no version check to
  // repeat.
  const resolverOnly = tree('scripts/lib-resolver', {
    'package.json': { name: 'lib-resolver', version: '1.0.0' },
    'android/build.gradle': gradle(`commandLine("node", "--print", "require.resolve('react-native/package.json')")`),
  });

  it('passes the version a script accepts and fails, with its message, the one it refuses', async () => {
    const accepted = await runVersionScripts({ libraryDirs: [refusing, resolverOnly], reactNativeVersion: '0.85.3' });
    // lib-resolver is in neither list: it was not run, and that is not a failure.
    assert.deepEqual(accepted, { failures: [], ran: ['lib-refusing validate.js'] });
    const refused = await runVersionScripts({ libraryDirs: [refusing], reactNativeVersion: '0.86.0' });
    assert.deepEqual(refused.failures, [
      'lib-refusing: ./../scripts/validate.js 0.86.0 refuses the build: [Lib] React Native 0.86.0 is not supported',
    ]);
  });

  it('fails a script whose arguments it cannot supply rather than skipping it', async () => {
    const { failures } = await runVersionScripts({ libraryDirs: [unknownArgument], reactNativeVersion: '0.85.3' });
    assert.deepEqual(failures, [
      "lib-unknown's build.gradle runs ./../scripts/check.js with SOME_PROPERTY, which this check cannot supply",
    ]);
  });

  it('runs the installed reanimated and worklets scripts, which refuse a React Native they predate', async () => {
    const libraryDirs = ['react-native-reanimated', 'react-native-worklets'].map((name) =>
      path.join(root, 'node_modules', name),
    );
    // Read from the installation, so the test follows an upgrade of React Native without an edit.
    const installed = JSON.parse(fs.readFileSync(path.join(root, 'node_modules/react-native/package.json'))).version;
    const current = await runVersionScripts({ libraryDirs, reactNativeVersion: installed });
    assert.deepEqual(current.failures, []);
    // An empty `failures` would also come from finding no scripts at all; this shows that at least
    // one per library ran.
    assert.ok(current.ran.length >= 2, current.ran.join(', '));
    const old = await runVersionScripts({ libraryDirs, reactNativeVersion: '0.60.0' });
    // Both must refuse 0.60.0, and the matches below rely on failures keeping the order of
    // libraryDirs.
    assert.equal(old.failures.length, 2, old.failures.join('\n'));
    assert.match(old.failures[0], /^react-native-reanimated: .*0\.60\.0 refuses the build: \[Reanimated\]/);
    assert.match(old.failures[1], /^react-native-worklets: .*0\.60\.0 refuses the build: \[Worklets\]/);
  });
});

describe('codegen as the Gradle plugin runs it', () => {
  // A TurboModule spec in which only the type of `b` varies, so a case can be readable to codegen
  // or not by that type alone.
  const spec = (parameter) =>
    "import type { TurboModule } from 'react-native';\nimport { TurboModuleRegistry } from 'react-native';\n" +
    `export interface Spec extends TurboModule {\n  add(a: number, b: ${parameter}): number;\n}\n` +
    "export default TurboModuleRegistry.getEnforcing<Spec>('Thing');\n";
  // `config` is spread last, so it can add to the default codegenConfig or override it. The empty
  // build.gradle gives the library the Android side that lib-web below lacks.
  const library = (name, parameter, config = {}) =>
    tree(`codegen/${name}`, {
      'package.json': {
        name,
        version: '1.0.0',
        codegenConfig: { name: 'RNThingSpec', type: 'modules', jsSrcsDir: 'src/specs', ...config },
      },
      'android/build.gradle': '',
      'src/specs/NativeThing.ts': spec(parameter),
    });
  const options = {
    reactNativeDir: path.join(root, 'node_modules/react-native'),
    codegenDir: path.join(root, 'node_modules/@react-native/codegen'),
    out: path.join(scratch, 'codegen-out'),
  };

  it('generates a library’s Java specs and fails one whose spec codegen cannot read', async () => {
    const good = library('lib-good', 'number', { android: { javaPackageName: 'com.example.good' } });
    // Map is valid TypeScript, but the codegen schema has no such generic type.
    const bad = library('lib-bad', 'Map<string, number>');
    const { libraries } = codegenLibraries([good, bad]);
    const { failures, ran } = await runCodegen({ ...options, libraries });
    // A library is listed once it is tried, even if its schema fails, and one failure does not
    // hide the other library's result.
    assert.deepEqual(ran, ['lib-good', 'lib-bad']);
    assert.equal(failures.length, 1, failures.join('\n'));
    assert.match(failures[0], /^lib-bad: the codegen schema fails: \w*Error: .*Unrecognized generic type 'Map'/);
    // The recursive listing gives paths relative to the java folder, with package folders in
    // front, hence the endsWith below.
    const java = fs.readdirSync(path.join(options.out, 'lib-good/java'), { recursive: true });
    assert.ok(
      java.some((file) => file.endsWith('NativeThingSpec.java')),
      java.join(', '),
    );
  });

  it('leaves out what the plugin leaves out: code generated in advance, React Native itself, no Android code', () => {
    const ahead = library('lib-ahead', 'number', { includesGeneratedCode: true });
    const webOnly = tree('codegen/lib-web', {
      'package.json': { name: 'lib-web', version: '1.0.0', codegenConfig: { name: 'X', type: 'modules' } },
    });
    const reactNative = path.join(root, 'node_modules/react-native');
    const { libraries, skipped } = codegenLibraries([ahead, webOnly, reactNative]);
    assert.deepEqual(libraries, []);
    // Only code generated in advance is reported as skipped; lib-web and React Native are left out
    // without a mention.
    assert.deepEqual(skipped, ['lib-ahead']);
  });
});
