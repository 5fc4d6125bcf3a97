// npm run check:browser: that the browser tests have a Chromium that starts, before npm test spends
// minutes on the steps ahead of them.
import { chromium } from 'playwright-core';

import { findChromium, INSTALL_HINT } from './lib/chromium.mjs';

let found;
try {
  found = await findChromium();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
if (!found) {
  console.error(`No Chromium found. ${INSTALL_HINT}`);
  process.exit(1);
}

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
