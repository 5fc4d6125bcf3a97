/*
 * Checks how tool versions are read from a prebuilt Android project, compared with the example
 * host and shown in the README. A helper writes a minimal project, and prebuiltVersions turns it,
 * together with the packages installed under the repository root, into rows of tool, version and
 * origin. Those rows feed both the comparison and the rendered table. Several cases read the
 * repository's own files, so its dependencies must be installed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import {
  catalogueVersions,
  END,
  exampleVersionProblems,
  prebuiltVersions,
  renderTable,
  START,
  tableIn,
  withTable,
} from '../lib/android/versions.mjs';
import { root } from '../lib/processes.mjs';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'android-versions-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));
/**
 * Gives each prebuilt project a directory of its own, so settings written for one test cannot show
 * up in another.
 */
let count = 0;

// The three files of a prebuilt project the versions are read from, as `expo prebuild` writes them.
function prebuilt({ buildGradle = '', properties = '' } = {}) {
  const dir = path.join(scratch, `prebuilt-${count++}`);
  fs.mkdirSync(path.join(dir, 'gradle/wrapper'), { recursive: true });
  // The backslash before the colon is the escape of the properties format, doubled for the
  // JavaScript string. The expected Gradle version, 9.3.1, stands in the name of the zip.
  fs.writeFileSync(
    path.join(dir, 'gradle/wrapper/gradle-wrapper.properties'),
    'distributionBase=GRADLE_USER_HOME\ndistributionUrl=https\\://services.gradle.org/distributions/gradle-9.3.1-bin.zip\n',
  );
  // Both classpath entries come without a version, so by default the versions have to be found
  // elsewhere. The text of buildGradle lands inside the buildscript block, after these
  // dependencies.
  fs.writeFileSync(
    path.join(dir, 'build.gradle'),
    `buildscript {\n  dependencies {\n    classpath('com.android.tools.build:gradle')\n    classpath('org.jetbrains.kotlin:kotlin-gradle-plugin')\n  }\n${buildGradle}}\n`,
  );
  fs.writeFileSync(path.join(dir, 'gradle.properties'), `newArchEnabled=true\n${properties}`);
  return dir;
}

const versionOf = (rows, tool) => rows.find((row) => row.tool === tool);
/**
 * The expected levels are read from the installed React Native instead of being written out, so
 * upgrading it does not break the tests.
 */
const installedCatalogue = catalogueVersions(
  fs.readFileSync(path.join(root, 'node_modules/react-native/gradle/libs.versions.toml'), 'utf8'),
);

describe('the versions of the prebuilt project', () => {
  it('reads only the [versions] table of a catalogue', () => {
    // The agp under [libraries] would overwrite 8.12.0 in the resulting map if reading did not
    // stop at the next table.
    const versions = catalogueVersions(
      '[versions]\nagp = "8.12.0"\nkotlin = "2.1.20"\n\n[libraries]\nagp = "not a version"\n',
    );
    assert.deepEqual(
      [...versions],
      [
        ['agp', '8.12.0'],
        ['kotlin', '2.1.20'],
      ],
    );
  });

  it('takes unversioned plugins and the Android levels from the Gradle plugins’ catalogues', () => {
    const rows = prebuiltVersions(prebuilt(), root);
    assert.equal(versionOf(rows, 'Gradle').version, '9.3.1');
    assert.match(versionOf(rows, 'Android Gradle plugin').from, /@react-native\/gradle-plugin/);
    assert.match(versionOf(rows, 'JDK').version, /^\d+$/);
    assert.equal(versionOf(rows, 'compileSdk').version, installedCatalogue.get('compileSdk'));
    assert.equal(versionOf(rows, 'minSdk').version, installedCatalogue.get('minSdk'));
    assert.equal(versionOf(rows, 'NDK').version, installedCatalogue.get('ndkVersion'));
  });

  it('prefers what the prebuilt project sets itself', () => {
    // The Kotlin plugin now appears twice, first without a version and then as 2.2.0, so the
    // search has to get past the bare entry.
    const rows = prebuiltVersions(
      prebuilt({
        buildGradle:
          "  ext { minSdkVersion = 26 }\n  dependencies { classpath('org.jetbrains.kotlin:kotlin-gradle-plugin:2.2.0') }\n",
        properties: 'android.compileSdkVersion=35\n',
      }),
      root,
    );
    assert.deepEqual(versionOf(rows, 'Kotlin'), {
      tool: 'Kotlin',
      version: '2.2.0',
      from: 'the prebuilt build.gradle',
    });
    assert.deepEqual(versionOf(rows, 'minSdk'), { tool: 'minSdk', version: '26', from: 'the prebuilt build.gradle' });
    assert.deepEqual(versionOf(rows, 'compileSdk'), {
      tool: 'compileSdk',
      version: '35',
      from: '`android.compileSdkVersion` in gradle.properties',
    });
  });

  it('are the ones the example host pins', () => {
    const exampleDir = path.join(root, 'example/android-host');
    const rows = prebuiltVersions(prebuilt(), root);
    assert.deepEqual(exampleVersionProblems(exampleDir, rows), []);
    // Two rows are replaced by changed copies and the others stay, so exactly two problems must
    // come back. The 9.3.1 and 36 in the messages are what the example host's files say and change
    // when those do.
    const newer = rows.map((row) =>
      row.tool === 'Gradle' ? { ...row, version: '9.4.0' } : row.tool === 'targetSdk' ? { ...row, version: '37' } : row,
    );
    assert.deepEqual(
      exampleVersionProblems(exampleDir, newer, (file) => path.relative(exampleDir, file)),
      ['gradle/wrapper/gradle-wrapper.properties: Gradle 9.3.1, not 9.4.0', 'build.gradle: targetSdk 36, not 37'],
    );
  });
});

describe('the README’s versions table', () => {
  const rows = [
    { tool: 'Gradle', version: '9.3.1', from: 'the wrapper' },
    { tool: 'JDK', version: '17', from: 'the plugin' },
  ];
  const readme = (table) => `# Title\n\nText before.\n\n${table}\n\nText after.\n`;

  it('is rewritten between its markers only', () => {
    const old = `${START}\n| | Version |\n|---|---|\n| Gradle | 8.0 |\n${END}`;
    const updated = withTable(readme(old), renderTable(rows));
    assert.equal(updated, readme(renderTable(rows)));
    // The rendered table brings its own markers. Otherwise the updated README could not be
    // searched, or rewritten, a second time.
    assert.equal(tableIn(updated), renderTable(rows));
    assert.match(renderTable(rows), /\| Gradle \| 9\.3\.1 \| the wrapper \|/);
  });

  it('is found in the README', () => {
    const table = tableIn(fs.readFileSync(path.join(root, 'README.md'), 'utf8'));
    // Checked before the match below, so that missing markers fail with this message and not with
    // a type error.
    assert.ok(table, 'no versions table between the markers in README.md');
    assert.match(table, /\| Gradle \| \d/);
  });

  it('cannot be written where the markers are missing', () => {
    // A README without markers must raise an error that names the start marker, because returning
    // the text unchanged would hide that nothing was written.
    assert.throws(() => withTable('# No table\n', renderTable(rows)), /versions:start/);
  });
});
