// The Android release's sizes against an app that draws nothing (bench/androidEmptyApp.js), both
// bundled as the Gradle plugin bundles them (expo export:embed --platform android --dev false
// --minify true, then the bundled hermesc -O -emit-binary) from the same node_modules in one run,
// and where the bundle's bytes go, by package, from its source map. Prints figures only.
//
//   node bench/android-release.node.mjs
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildRelease } from '../scripts/lib/android/releaseBundle.mjs';
import { measureRelease } from '../scripts/lib/android/sizeBudget.mjs';
import { moduleTable, SourceMap } from '../scripts/lib/android/sourceMap.mjs';

/**
 * Limits for the met or missed verdicts: bytecode at most twice the empty app's, assets at most
 * 409,600 bytes. Missing one changes the printed word, not the exit code.
 */
const TARGETS = { bytecodeRatio: 2, assetsBytes: 400 * 1024 };
const TOP = 25;

const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

/** `node_modules/@scope/name/…` → `@scope/name`; our files → `(ours) <first folder>`. */
function packageOf(source) {
  if (source === undefined) return '(unmapped: prelude, polyfills)';
  // Without its leading slash, a path's first part is its top folder rather than an empty string.
  const file = source.replace(/^\//, '');
  // The leftmost node_modules wins, so node_modules/a/node_modules/b/x.js is counted under a, the
  // package that brought b in.
  const inModules = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(file);
  if (inModules) return inModules[1];
  const [first, second] = file.split('/');
  // src/bridge/x.ts becomes "(ours) src/bridge", while index.ts, having no folder, becomes "(ours)
  // index.ts".
  return first === 'src' && second ? `(ours) src/${second}` : `(ours) ${first}`;
}

/**
 * Builds one entry into its own folder under `work`, so the two builds do not overwrite each
 * other, and returns its sizes, module count and bytes per package.
 */
async function build(name, entry, work) {
  const out = path.join(work, name);
  const { bundle, bytecode } = await buildRelease({
    out,
    entry,
    step: (what) => console.log(`${name}: ${what}`),
  });
  const { sources } = JSON.parse(fs.readFileSync(`${bundle}.map`, 'utf8'));
  const { sizes } = measureRelease({ bytecode, bundle, res: path.join(out, 'res'), sources });
  const code = fs.readFileSync(bundle, 'utf8');
  const modules = moduleTable(code, SourceMap.read(`${bundle}.map`));
  const byPackage = new Map();
  const add = (pkg, bytes) => byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + bytes);
  // What precedes the first module belongs to no source, so it goes under the unmapped label; with
  // no modules at all, that is the whole bundle.
  add(packageOf(undefined), Buffer.byteLength(code.slice(0, modules[0]?.start ?? code.length)));
  // A module's share runs from its start to the next one's, the last to the end of the code, so
  // wrapper text between modules is counted too. This relies on the table being in order of start.
  // Starts index characters, hence byteLength: a non-ASCII character takes more than one byte.
  modules.forEach((m, k) =>
    add(packageOf(m.source), Buffer.byteLength(code.slice(m.start, modules[k + 1]?.start ?? code.length))),
  );
  return { sizes, modules: modules.length, byPackage };
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'hearthlog-android-bench-'));
try {
  const app = await build('app', 'index.ts', work);
  const empty = await build('empty', 'bench/androidEmptyApp.js', work);
  // For example, 3 MiB of bytecode against 2 MiB gives 1.50x, within the target of 2.
  const ratio = app.sizes.hermesBytecode / empty.sizes.hermesBytecode;
  const fontBytes = app.sizes.fonts.reduce((sum, f) => sum + f.bytes, 0);
  console.log('\nAndroid release, this app against an app that draws nothing (same node_modules, same flags):');
  console.log(
    `  Hermes bytecode  ${mib(app.sizes.hermesBytecode)} against ${mib(empty.sizes.hermesBytecode)} = ${ratio.toFixed(2)}x` +
      `  (target at most ${TARGETS.bytecodeRatio}x: ${ratio <= TARGETS.bytecodeRatio ? 'met' : 'missed'})`,
  );
  console.log(
    `  JS bundle        ${mib(app.sizes.jsBundle)} against ${mib(empty.sizes.jsBundle)} = ${(app.sizes.jsBundle / empty.sizes.jsBundle).toFixed(2)}x; ${app.modules} modules against ${empty.modules}`,
  );
  console.log(
    `  assets           ${kib(app.sizes.assets)} (${app.sizes.assets} bytes), of which ${app.sizes.fonts.length} fonts ${kib(fontBytes)}` +
      `  (target at most ${kib(TARGETS.assetsBytes)}: ${app.sizes.assets <= TARGETS.assetsBytes ? 'met' : 'missed'}); the empty app's ${kib(empty.sizes.assets)}`,
  );
  console.log(`\nJS bundle bytes by package, the ${TOP} largest (a share of the bundle, not of the bytecode):`);
  // Sorted by bytes, largest first, so the cut at TOP leaves the smallest packages for the closing
  // line.
  const rows = [...app.byPackage].sort((a, b) => b[1] - a[1]);
  for (const [pkg, bytes] of rows.slice(0, TOP)) {
    // A package the empty app lacks counts as 0, which also drops the bracketed note from its row.
    const inEmpty = empty.byPackage.get(pkg) ?? 0;
    const share = ((bytes / app.sizes.jsBundle) * 100).toFixed(1).padStart(5);
    console.log(`  ${kib(bytes).padStart(9)} ${share} %  ${pkg}${inEmpty ? ` (empty app: ${kib(inEmpty)})` : ''}`);
  }
  const rest = rows.slice(TOP).reduce((sum, [, bytes]) => sum + bytes, 0);
  console.log(`  ${kib(rest).padStart(9)}          ${rows.length - TOP} more packages and folders`);
} finally {
  // Runs after a failed build as well, so the bundles and maps do not pile up in the temporary
  // directory.
  fs.rmSync(work, { recursive: true, force: true });
}
