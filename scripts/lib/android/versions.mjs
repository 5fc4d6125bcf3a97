// The Android toolchain versions of the prebuilt project, read where that project gets them: its
// Gradle wrapper, and for what its Gradle files leave unversioned, the version catalogues and
// defaults of the React Native and Expo Gradle plugins it includes.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { readProperties } from './exampleHost.mjs';

export const START = '<!-- versions:start -->';
export const END = '<!-- versions:end -->';

/** The [versions] table of a Gradle version catalogue. */
export function catalogueVersions(text) {
  const versions = new Map();
  let inVersions = false;
  for (const line of text.split('\n')) {
    const section = /^\s*\[([\w.-]+)\]\s*$/.exec(line);
    if (section) inVersions = section[1] === 'versions';
    const entry = /^\s*([\w.-]+)\s*=\s*"([^"]*)"/.exec(line);
    if (inVersions && entry) versions.set(entry[1], entry[2]);
  }
  return versions;
}

const read = (file) => fs.readFileSync(file, 'utf8');

function need(value, what) {
  if (value === undefined || value === null || value === '') throw new Error(`cannot read ${what}`);
  return value;
}

/**
 * Rows of { tool, version, from } for the prebuilt project in `android` (its android folder),
 * with the Gradle plugins resolved from the module's `root`.
 */
export function prebuiltVersions(android, root) {
  const resolve = createRequire(path.join(root, 'package.json')).resolve;
  const reactNative = path.dirname(resolve('react-native/package.json'));
  const gradlePlugin = path.dirname(resolve('@react-native/gradle-plugin/package.json', { paths: [reactNative] }));
  const expoPlugin = path.join(
    path.dirname(
      resolve('expo-modules-autolinking/package.json', { paths: [path.dirname(resolve('expo/package.json'))] }),
    ),
    'android/expo-gradle-plugin',
  );

  const wrapper = readProperties(read(path.join(android, 'gradle/wrapper/gradle-wrapper.properties')));
  const gradle = /gradle-([\w.-]+?)-(?:bin|all)\.zip$/.exec(wrapper.get('distributionUrl') ?? '')?.[1];
  const rootGradle = read(path.join(android, 'build.gradle'));
  const properties = readProperties(read(path.join(android, 'gradle.properties')));

  // Versionless classpath entries get their version from the React Native Gradle plugin, which
  // depends on them.
  const pluginCatalogue = catalogueVersions(read(path.join(gradlePlugin, 'gradle/libs.versions.toml')));
  const classpath = (module, key) => {
    const pinned = new RegExp(`classpath\\(?\\s*['"]${module.replace(/[.:]/g, '\\$&')}:([^'"]+)['"]`).exec(
      rootGradle,
    )?.[1];
    return pinned
      ? { version: pinned, from: 'the prebuilt build.gradle' }
      : { version: pluginCatalogue.get(key), from: `\`@react-native/gradle-plugin\`'s catalogue (\`${key}\`)` };
  };

  // The Android levels: an `ext` in the root build.gradle, else `android.*` in gradle.properties,
  // else React Native's catalogue (Expo's version catalogue is made from it), else Expo's defaults.
  const catalogue = catalogueVersions(read(path.join(reactNative, 'gradle/libs.versions.toml')));
  const expoDefaults = new Map(
    [
      ...read(
        path.join(expoPlugin, 'expo-autolinking-plugin/src/main/kotlin/expo/modules/plugin/ExpoRootProjectPlugin.kt'),
      ).matchAll(/getVersionOrDefault\("(\w+)",\s*"([^"]+)"\)/g),
    ].map((match) => [match[1], match[2]]),
  );
  const level = (ext, property, key) => {
    const pinned = new RegExp(`\\b${ext}\\s*=\\s*["']?([\\w.]+)`).exec(rootGradle)?.[1];
    if (pinned) return { version: pinned, from: 'the prebuilt build.gradle' };
    if (property && properties.has(property))
      return { version: properties.get(property), from: `\`${property}\` in gradle.properties` };
    if (catalogue.has(key)) return { version: catalogue.get(key), from: `React Native's catalogue (\`${key}\`)` };
    return { version: expoDefaults.get(key), from: `Expo's root plugin default (\`${key}\`)` };
  };

  // The plugin compiles Java and Kotlin for this JDK and refuses to run on an older one.
  const jdkSource = read(
    path.join(
      gradlePlugin,
      'react-native-gradle-plugin/src/main/kotlin/com/facebook/react/utils/JdkConfiguratorUtils.kt',
    ),
  );
  const toolchains = new Set(
    [...jdkSource.matchAll(/jvmToolchain\((\d+)\)|JavaVersion\.VERSION_(\d+)/g)].map((match) => match[1] ?? match[2]),
  );
  if (toolchains.size !== 1)
    throw new Error(`the React Native Gradle plugin names several JDKs: ${[...toolchains].join(', ')}`);

  const rows = [
    { tool: 'Gradle', version: gradle, from: 'the wrapper (`gradle/wrapper/gradle-wrapper.properties`)' },
    { tool: 'Android Gradle plugin', ...classpath('com.android.tools.build:gradle', 'agp') },
    { tool: 'Kotlin', ...classpath('org.jetbrains.kotlin:kotlin-gradle-plugin', 'kotlin') },
    { tool: 'JDK', version: [...toolchains][0], from: "the React Native Gradle plugin's Java and Kotlin toolchain" },
    { tool: 'NDK', ...level('ndkVersion', null, 'ndkVersion') },
    { tool: 'compileSdk', ...level('compileSdkVersion', 'android.compileSdkVersion', 'compileSdk') },
    { tool: 'targetSdk', ...level('targetSdkVersion', 'android.targetSdkVersion', 'targetSdk') },
    { tool: 'minSdk', ...level('minSdkVersion', 'android.minSdkVersion', 'minSdk') },
    { tool: 'Build tools', ...level('buildToolsVersion', 'android.buildToolsVersion', 'buildTools') },
  ];
  for (const row of rows) need(row.version, `the ${row.tool} version of the prebuilt project`);
  return rows;
}

export function renderTable(rows) {
  return [
    START,
    '| | Version | Where the prebuilt project gets it |',
    '|---|---|---|',
    ...rows.map((row) => `| ${row.tool} | ${row.version} | ${row.from} |`),
    END,
  ].join('\n');
}

/** The table between the markers in `markdown`, or null. */
export function tableIn(markdown) {
  const start = markdown.indexOf(START);
  const end = markdown.indexOf(END);
  return start >= 0 && end > start ? markdown.slice(start, end + END.length) : null;
}

export function withTable(markdown, table) {
  const current = tableIn(markdown);
  if (current === null) throw new Error(`no ${START} … ${END} block to write the versions table into`);
  return markdown.replace(current, table);
}

/** Where the example host's Gradle files use other versions than `rows`. */
export function exampleVersionProblems(exampleDir, rows, relative = (file) => file) {
  const problems = [];
  const version = (tool) => rows.find((row) => row.tool === tool)?.version;
  const file = (name) => path.join(exampleDir, name);
  const wrapper = readProperties(read(file('gradle/wrapper/gradle-wrapper.properties'))).get('distributionUrl') ?? '';
  const gradle = /gradle-([\w.-]+?)-(?:bin|all)\.zip$/.exec(wrapper)?.[1];
  if (gradle !== version('Gradle'))
    problems.push(
      `${relative(file('gradle/wrapper/gradle-wrapper.properties'))}: Gradle ${gradle}, not ${version('Gradle')}`,
    );

  const rootGradle = read(file('build.gradle'));
  const pins = [
    ['Android Gradle plugin', /classpath\(?\s*["']com\.android\.tools\.build:gradle:([^"']+)["']/],
    ['Kotlin', /classpath\(?\s*["']org\.jetbrains\.kotlin:kotlin-gradle-plugin:([^"']+)["']/],
    ['NDK', /\bndkVersion\s*=\s*["']([^"']+)["']/],
    ['compileSdk', /\bcompileSdkVersion\s*=\s*(\d+)/],
    ['targetSdk', /\btargetSdkVersion\s*=\s*(\d+)/],
    ['minSdk', /\bminSdkVersion\s*=\s*(\d+)/],
    ['Build tools', /\bbuildToolsVersion\s*=\s*["']([^"']+)["']/],
  ];
  for (const [tool, pattern] of pins) {
    const found = pattern.exec(rootGradle)?.[1];
    if (found !== version(tool))
      problems.push(`${relative(file('build.gradle'))}: ${tool} ${found ?? 'is not set'}, not ${version(tool)}`);
  }
  return problems;
}
