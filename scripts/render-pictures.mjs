// Renders the module's pictures from their SVG sources in assets/src/ with headless Chromium.
// Run after editing a picture: node scripts/render-pictures.mjs [name ...]
// The PNGs are committed; nothing renders at build or run time.
import { readFile, mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { requireChromium } from './lib/chromium.mjs';

/**
 * An ES module has no `require` of its own, so one is made here, resolving from this file's
 * folder.
 */
const require = createRequire(import.meta.url);
const { chromium } = require('playwright-core');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pictures = [
  { name: 'wibo', source: 'assets/src/wibo.svg', out: 'assets/image/wibo.png' },
  { name: 'bridge_icon', source: 'assets/src/bridge_icon.svg', out: 'assets/icons/bridge_icon.png' },
];
const only = process.argv.slice(2);

const browser = await chromium.launch({ executablePath: await requireChromium() });
try {
  for (const picture of pictures) {
    if (only.length && !only.includes(picture.name)) continue;
    const svg = await readFile(path.join(root, picture.source), 'utf8');
    // The first match in the file counts, and `stroke-width="2"` would match too, so the svg tag
    // must give whole numbers for its size before any other such attribute. Without a match, exec
    // returns null and the run ends with a TypeError.
    const width = Number(/width="(\d+)"/.exec(svg)[1]);
    const height = Number(/height="(\d+)"/.exec(svg)[1]);
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    // The browser's default body margin would push the picture down and right, out of the clipped
    // area.
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const out = path.join(root, picture.out);
    await mkdir(path.dirname(out), { recursive: true });
    // Without omitBackground, Chromium paints white behind the transparent parts.
    await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width, height } });
    await page.close();
    console.log(`${picture.out} ${width}x${height}`);
  }
} finally {
  // Runs after a failed picture too; otherwise the headless browser could outlive the error.
  await browser.close();
}
