// Writes small bundles in the shape `expo export:embed` writes them: the Metro require polyfill as
// installed here, then one `__d(factory, id, deps)` line per module, then `__r(entry)`, with a
// source map that names each module's file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { root } from '../lib/processes.mjs';

const written = [];
process.on('exit', () => written.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const vlq = (n) => {
  let value = n < 0 ? (-n << 1) | 1 : n << 1;
  let out = '';
  do {
    let digit = value & 31;
    value >>>= 5;
    if (value > 0) digit |= 32;
    out += BASE64[digit];
  } while (value > 0);
  return out;
};

// What React Native's error-guard polyfill and ExceptionsManager do with an error at import: it
// goes to the native side as fatal.
const ERROR_UTILS = `globalThis.ErrorUtils = {
  reportFatalError(e) { globalThis.RN$handleException(e, true, true); },
  applyWithGuard(fn, ctx, args) { try { return fn.apply(ctx, args); } catch (e) { this.reportFatalError(e); } },
};`;

/** A stand-in for react-native's AppRegistry module: `r(d[n]).registerComponent(key, provider)`. */
export const APP_REGISTRY = {
  source: '/node_modules/react-native/Libraries/ReactNative/AppRegistry.js',
  code:
    'var runnables={};m.exports={registerComponent:function(k,p){runnables[k]=p;},getAppKeys:function(){return Object.keys(runnables);}};' +
    "g.RN$registerCallableModule('AppRegistry',function(){return m.exports;});",
};

/**
 * @param {{ source: string, code: string, deps?: number[], mapped?: boolean }[]} modules ids are
 *   their indexes; `code` is one line, the body of Metro's factory (g, r, i, a, m, e, d); a module
 *   with `mapped: false` has no mappings, as Metro writes a JSON module
 * @returns {{ bundle: string, map: string }} the two files, in a fresh temporary folder
 */
export function writeMetroBundle(modules, { entry = 0, errorUtils = true } = {}) {
  const polyfill = fs.readFileSync(path.join(root, 'node_modules/@expo/cli/build/metro-require/require.js'), 'utf8');
  const prelude = [
    "var __DEV__=false,__METRO_GLOBAL_PREFIX__='',process=globalThis.process||{};process.env=process.env||{};",
    `(function (global) {${polyfill}})(globalThis);`,
    ...(errorUtils ? [ERROR_UTILS] : []),
  ]
    .join('\n')
    .split('\n');
  const lines = [...prelude];
  const mappings = prelude.map(() => '');
  let previousSource = 0;
  modules.forEach(({ code, deps = [], mapped = true }, id) => {
    const head = '__d(function(g,r,i,a,m,e,d){';
    lines.push(`${head}${code}},${id},${JSON.stringify(deps)});`);
    mappings.push(mapped ? `${vlq(head.length)}${vlq(id - previousSource)}AA` : '');
    if (mapped) previousSource = id;
  });
  lines.push(`__r(${entry});`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'metro-bundle-'));
  written.push(dir);
  const bundle = path.join(dir, 'index.android.bundle');
  fs.writeFileSync(bundle, lines.join('\n'));
  fs.writeFileSync(
    `${bundle}.map`,
    JSON.stringify({ version: 3, sources: modules.map((m) => m.source), names: [], mappings: mappings.join(';') }),
  );
  return { bundle, map: `${bundle}.map` };
}
