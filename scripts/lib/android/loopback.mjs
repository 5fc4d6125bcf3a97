// Addresses that on a phone name the phone itself (or, 10.0.2.2, the emulator's view of the build
// machine): none of ours may ship in the release bundle or in the app config embedded beside it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { isOurSource } from './bundleStarts.mjs';
import { lineIndex, moduleAt, moduleTable } from './sourceMap.mjs';

const LOOPBACK =
  /\blocalhost\b|(?<![\w.])127(?:\.\d{1,3}){3}(?![\w.])|(?<![\w.])0\.0\.0\.0(?![\w.])|\[::1\]|(?<![\w.])10\.0\.2\.2(?![\w.])/gi;

/** Each loopback address in the text: { address, index }. */
export function loopbackAddresses(text) {
  return [...text.matchAll(LOOPBACK)].map((match) => ({ address: match[0], index: match.index }));
}

/**
 * Loopback addresses in the bundle that come from our files, by the source map: "src/config.ts:13
 * http://localhost:8080". Libraries' own strings (a URL parser's "localhost" case) are not ours.
 */
export function loopbackInBundle(code, sourceMap) {
  const position = lineIndex(code);
  const modules = moduleTable(code, sourceMap);
  const found = [];
  for (const { address, index } of loopbackAddresses(code)) {
    // A module without mappings (a JSON file of ours) is known by its place in the bundle only.
    const mapped = sourceMap.originalAt(position(index));
    const origin = mapped ?? { source: moduleAt(modules, index)?.source };
    if (!origin.source || !isOurSource(origin.source)) continue;
    const where = origin.line ? `${origin.source.slice(1)}:${origin.line}` : origin.source.slice(1);
    found.push(`${where} ${quoted(code, index, address)}`);
  }
  return found;
}

// The string literal around a match, or the match itself when it is not in a short one.
function quoted(code, index, address) {
  const before = code.lastIndexOf("'", index) > code.lastIndexOf('"', index) ? "'" : '"';
  const start = code.lastIndexOf(before, index);
  const end = code.indexOf(before, index);
  return start >= 0 && end > index && end - start < 200 ? code.slice(start, end + 1) : address;
}

/** Loopback addresses among the config's string values, by their path: "extra.settings.X = ...". */
export function loopbackInConfig(config, at = '') {
  if (typeof config === 'string') return loopbackAddresses(config).length > 0 ? [`${at} = ${config}`] : [];
  if (config === null || typeof config !== 'object') return [];
  return Object.entries(config).flatMap(([key, value]) =>
    loopbackInConfig(value, Array.isArray(config) ? `${at}[${key}]` : at ? `${at}.${key}` : key),
  );
}

/**
 * The app config as the release APK embeds it: Gradle's createExpoConfig task (expo-constants'
 * get-app-config-android.gradle) runs expo-constants' getAppConfig.js in the project root with the
 * Gradle environment, and the app reads the result as Constants.expoConfig.
 */
export function embeddedAppConfig({ projectRoot, env }) {
  const script = path.join(projectRoot, 'node_modules/expo-constants/scripts/getAppConfig.js');
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'app-config-'));
  try {
    const result = spawnSync(process.execPath, [script, projectRoot, out], {
      cwd: projectRoot,
      env,
      encoding: 'utf8',
    });
    if (result.status !== 0) {
      throw new Error(`expo-constants' getAppConfig.js failed (${result.status}):\n${result.stderr}${result.stdout}`);
    }
    return JSON.parse(fs.readFileSync(path.join(out, 'app.config'), 'utf8'));
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}
