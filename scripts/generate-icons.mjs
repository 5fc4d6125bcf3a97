// Writes src/ui/icons/iconPaths.ts: the path data of every symbol the module draws, taken from the
// icon sets' own SVG sources, so that no icon font ships. Add a name to ICONS and run:
//   node scripts/generate-icons.mjs
// src/ui/icons/iconPaths.test.ts fails while a name used in src/ has no path here.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(root, 'src/ui/icons/iconPaths.ts');

// By set, the names the module uses. Community names are those of Paper and of MaterialCommunityIcons;
// the other set's names are MaterialIcons' (kebab-case, as the font's glyph map spelled them).
const ICONS = {
  community: [
    'alert-circle',
    'arrow-down',
    'arrow-left',
    // Paper's own: a snack-bar's close button and a search bar's clear button.
    'close',
    'content-copy',
    'crosshairs-gps',
    'eye-off-outline',
    'flag-outline',
    'format-list-bulleted',
    'help',
    'image-broken-variant',
    'lock',
    'lock-open-variant',
    // Paper's own too: the drop-down arrow of a menu anchor and of a data table's page size.
    'menu-down',
    'send',
    'share-variant',
    'stop',
  ],
  material: ['broken-image', 'error-outline'],
};

const mdi = require('@mdi/js');
const camel = (name) => `mdi${name.replace(/(^|-)([a-z0-9])/g, (_, _dash, letter) => letter.toUpperCase())}`;

function communityPath(name) {
  const d = mdi[camel(name)];
  if (typeof d !== 'string') throw new Error(`@mdi/js has no icon "${name}" (${camel(name)})`);
  return d;
}

function materialPath(name) {
  const file = require.resolve(`@material-design-icons/svg/filled/${name.replace(/-/g, '_')}.svg`);
  const svg = fs.readFileSync(file, 'utf8');
  if (!/viewBox="0 0 24 24"/.test(svg)) throw new Error(`${file} is not drawn on a 24 x 24 grid`);
  // Shapes other than paths would be lost, and so would a path's own fill rule or opacity.
  const shapes = [...svg.matchAll(/<(\w+)\b([^>]*)>/g)].filter(([, tag]) => tag !== 'svg');
  const paths = shapes.map(([whole, tag, attributes]) => {
    const d = /\bd="([^"]+)"/.exec(attributes)?.[1];
    if (tag !== 'path' || !d || /fill|opacity/.test(attributes)) throw new Error(`${file}: cannot take ${whole}`);
    return d;
  });
  if (paths.length === 0) throw new Error(`${file} has no path`);
  return paths.join('');
}

const entries = [
  ...ICONS.community.map((name) => [name, communityPath(name)]),
  ...ICONS.material.map((name) => {
    if (ICONS.community.includes(name)) throw new Error(`"${name}" is in both sets`);
    return [name, materialPath(name)];
  }),
].sort(([a], [b]) => (a < b ? -1 : 1));

const versions = ['@mdi/js', '@material-design-icons/svg']
  .map((name) => `${name} ${require(`${name}/package.json`).version}`)
  .join(' and ');
const text = `// Written by scripts/generate-icons.mjs; do not edit.
// From ${versions} (Apache-2.0); each path is drawn on a 24 x 24 grid, filled.
export const ICON_PATHS = {
${entries.map(([name, d]) => `  '${name}': '${d}',`).join('\n')}
} as const;

export type IconName = keyof typeof ICON_PATHS;
`;

const prettier = await import('prettier');
fs.writeFileSync(OUT, await prettier.format(text, { ...(await prettier.resolveConfig(OUT)), filepath: OUT }));
console.log(`${path.relative(root, OUT)}: ${entries.length} icons`);
