// Renders the SVG sources under assets/svg/ to PNGs beside them (assets/bridges, assets/locks).
// Run once after editing a picture: node lock-service/scripts/render-assets.mjs
// The PNGs are committed so the service never needs a browser at run time.
import { readdir, readFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

import { requireChromium } from '../../scripts/lib/chromium.mjs';

const require = createRequire(import.meta.url);
const { chromium } = require('playwright-core');

const assets = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets');
/**
 * Names are given without .svg and matched in both groups; with none given, every picture is
 * rendered.
 */
const only = process.argv.slice(2);

const browser = await chromium.launch({ executablePath: await requireChromium() });
try {
  for (const group of ['bridges', 'locks']) {
    const srcDir = path.join(assets, 'svg', group);
    const outDir = path.join(assets, group);
    await mkdir(outDir, { recursive: true });
    for (const file of (await readdir(srcDir)).filter((f) => f.endsWith('.svg')).sort()) {
      const name = file.replace(/\.svg$/, '');
      if (only.length && !only.includes(name)) continue;
      const svg = await readFile(path.join(srcDir, file), 'utf8');
      // The first width="…" in the text counts, so the root element's must come before any other,
      // stroke-width included. It has to be whole digits: "100%" or "12.5" gives no match, and the
      // null index throws and ends the run.
      const width = Number(/width="(\d+)"/.exec(svg)[1]);
      const height = Number(/height="(\d+)"/.exec(svg)[1]);
      // At scale 1 a CSS pixel is one PNG pixel: width="300" height="200" gives a 300x200 image.
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
      // Without margin:0 the browser's default body margin would shift the picture and the clip
      // would cut its right and bottom edges.
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
      const out = path.join(outDir, `${name}.png`);
      await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width, height } });
      await page.close();
      console.log(`${path.relative(process.cwd(), out)} ${width}x${height}`);
    }
  }
} finally {
  await browser.close();
}
