// npm run check:browser: that the browser tests have a Chromium that starts, before npm test spends
// minutes on the steps ahead of them.
import { chromium } from 'playwright-core';

import { INSTALL_HINT, requireChromiumFound } from './lib/chromium.mjs';

const found = await requireChromiumFound();

try {
  const browser = await chromium.launch({ executablePath: found.path });
  try {
    const page = await browser.newPage();
    await page.goto('data:text/html,<p>ok</p>');
    await page.textContent('p');
    console.log(`Chromium for the browser tests: ${found.path} (from ${found.source}, ${browser.version()})`);
  } finally {
    await browser.close();
  }
} catch (error) {
  console.error(`Chromium at ${found.path} (from ${found.source}) does not start: ${error.message}\n${INSTALL_HINT}`);
  process.exit(1);
}
