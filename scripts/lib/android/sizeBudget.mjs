// What the release adds to an APK, against figures committed beside the check: the Hermes bytecode
// and the assets (res/, which export:embed fills from the asset modules of the bundle) may each grow
// by a few percent, and every font in res/raw must be one the budget names and the bundle uses.
import fs from 'node:fs';
import path from 'node:path';

export const TOLERANCE = 0.05;
export const UPDATE_COMMAND = 'node scripts/check-android.mjs --update-budget';
const FONT = /\.(ttf|otf)$/i;

function sizeOf(target) {
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.size;
  return fs.readdirSync(target).reduce((sum, name) => sum + sizeOf(path.join(target, name)), 0);
}

/**
 * The Android resource name export:embed gives an asset module's file, as React Native's
 * assets-registry (getAndroidResourceIdentifier) derives it from the asset's location.
 */
export function resourceName(source) {
  const extension = path.posix.extname(source);
  const id = `assets${source.slice(0, -extension.length)}`
    .toLowerCase()
    .replace(/\//g, '_')
    .replace(/[^a-z0-9_]/g, '')
    .replace(/^(?:assets|assetsunstable_path)_/, '');
  return `${id}${extension.toLowerCase()}`;
}

/**
 * Sizes of a release: { hermesBytecode, jsBundle, assets, fonts: [{ source, bytes }] }, and what is
 * wrong with its fonts: one in res/raw that no asset module of the bundle (by its source map) put
 * there, or an icon font whose glyph map is not in the bundle, so that no icon of it can be drawn.
 */
export function measureRelease({ bytecode, bundle, res, sources }) {
  const problems = [];
  const assets = new Map(sources.filter((s) => FONT.test(s)).map((s) => [resourceName(s), s.replace(/^\//, '')]));
  const inBundle = new Set(sources);
  const raw = path.join(res, 'raw');
  const fonts = [];
  for (const file of fs.existsSync(raw) ? fs.readdirSync(raw).filter((f) => FONT.test(f)) : []) {
    const source = assets.get(file);
    const bytes = sizeOf(path.join(raw, file));
    if (!source) {
      problems.push(`res/raw/${file} ships, but no module of the bundle refers to it`);
      fonts.push({ source: `res/raw/${file}`, bytes });
      continue;
    }
    fonts.push({ source, bytes });
    // Icon sets (react-native-vector-icons and its copies) keep a font and its glyph map side by side.
    const glyphMap = source.replace(/\/Fonts\/([^/]+)\.(ttf|otf)$/i, '/glyphmaps/$1.json');
    if (glyphMap !== source && !inBundle.has(`/${glyphMap}`)) {
      problems.push(`${source} ships, but its glyph map ${glyphMap} is not in the bundle: nothing draws its icons`);
    }
  }
  return {
    sizes: { hermesBytecode: sizeOf(bytecode), jsBundle: sizeOf(bundle), assets: sizeOf(res), fonts },
    problems,
  };
}

/** What the budget refuses: growth beyond the tolerance, fonts it does not name; and notes. */
export function compareWithBudget(sizes, budget, tolerance = TOLERANCE) {
  const failures = [];
  const notes = [];
  const advice = `if that is deliberate, run \`${UPDATE_COMMAND}\` and commit the budget`;
  for (const [key, label] of [
    ['hermesBytecode', 'Hermes bytecode'],
    ['assets', 'assets'],
  ]) {
    const allowed = budget[key];
    if (typeof allowed !== 'number') {
      failures.push(`the size budget has no ${key}; run \`${UPDATE_COMMAND}\``);
      continue;
    }
    // Whole bytes, so that exactly 5 % more is still within it.
    const limit = Math.floor(allowed * (1 + tolerance) + 1e-9);
    const floor = Math.ceil(allowed * (1 - tolerance) - 1e-9);
    const change = ((sizes[key] - allowed) / allowed) * 100;
    const figures = `${sizes[key]} bytes against ${allowed} (${change >= 0 ? '+' : ''}${change.toFixed(1)} %)`;
    if (sizes[key] > limit) {
      failures.push(`${label} grew beyond the budget's ${tolerance * 100} %: ${figures}; ${advice}`);
    } else if (sizes[key] < floor) {
      notes.push(`${label} is well under the budget: ${figures}; ${UPDATE_COMMAND} lowers it`);
    }
  }
  const named = new Set(budget.fonts ?? []);
  for (const { source, bytes } of sizes.fonts) {
    if (!named.has(source))
      failures.push(`a font the budget does not name ships: ${source} (${bytes} bytes); ${advice}`);
  }
  const shipped = new Set(sizes.fonts.map((f) => f.source));
  for (const source of named) {
    if (!shipped.has(source)) notes.push(`the budget names a font that no longer ships: ${source}`);
  }
  return { failures, notes };
}

export function readBudget(file) {
  return fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {};
}

/** Writes the measured sizes as the new budget, formatted as the repository formats JSON. */
export async function writeBudget(file, sizes) {
  const budget = {
    hermesBytecode: sizes.hermesBytecode,
    assets: sizes.assets,
    fonts: sizes.fonts.map((f) => f.source).sort(),
  };
  const prettier = await import('prettier');
  const options = { ...(await prettier.resolveConfig(file)), filepath: file };
  fs.writeFileSync(file, await prettier.format(JSON.stringify(budget), options));
  return budget;
}

const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

/** The size lines the check prints. */
export function sizeLines(sizes) {
  const fontBytes = sizes.fonts.reduce((sum, f) => sum + f.bytes, 0);
  return [
    `Hermes bytecode   ${mib(sizes.hermesBytecode)}  (${sizes.hermesBytecode} bytes; JS bundle ${mib(sizes.jsBundle)})`,
    `assets            ${mib(sizes.assets)}  (${sizes.assets} bytes), of which ${sizes.fonts.length} fonts ${mib(fontBytes)}`,
    ...sizes.fonts.map((f) => `  ${mib(f.bytes)}  ${f.source}`),
  ];
}
