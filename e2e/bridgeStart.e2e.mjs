// The bridge screen's start on a phone held sideways when the lock service is slow or answers 500:
// a labelled spinner after a moment (none for a quick start), and the retry box for a failed start.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { axeViolations, lockUrl, screenshot, translations, withBrowser } from './harness.mjs';
import { FIRST_BRIDGE_LOCK, markerOf, openBridge } from './markers.mjs';

withBrowser();

const en = translations('en');
const PHONE_LANDSCAPE = { width: 844, height: 390 };
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Records in the page whether the start spinner was ever there. */
function watchSpinner() {
  // Runs inside the page as an init script, before the page's own scripts, so it can use nothing
  // from this module; the window property carries the result back to the test.
  window.__spinnerSeen = false;
  // The whole document is observed because the app's elements do not exist yet. A spinner that
  // came and went between two checks from the test would still leave the flag set.
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="bridge-loading"]')) window.__spinnerSeen = true;
  }).observe(document, { childList: true, subtree: true });
}

/**
 * The locks are not waited for, since these tests look at the screen before the locks appear or
 * when they fail to load. The callback gets the browser context, where routes and init scripts are
 * set.
 */
function openPhoneBridge(before) {
  return openBridge({ hasTouch: true, viewport: PHONE_LANDSCAPE, waitForLocks: false, before });
}

describe('bridge screen start', () => {
  it('a slow service shows a labelled spinner until the locks are drawn', async () => {
    const slow = async (route) => {
      await pause(2500);
      await route.continue();
    };
    const page = await openPhoneBridge((context) => context.route(`${lockUrl}/bridges/all`, slow));
    const spinner = page.getByRole('progressbar', { name: en.loading });
    // Looked up by role and accessible name, so a spinner without its label fails here just as a
    // missing one does.
    await spinner.waitFor({ timeout: 2400 });
    await screenshot(page, 'start_slow_service');
    assert.deepEqual(await axeViolations(page), [], 'no serious axe violation while loading');
    await markerOf(page, FIRST_BRIDGE_LOCK).waitFor({ timeout: 15_000 });
    // A count does not wait, so it is taken only after the marker has appeared.
    assert.equal(await page.getByTestId('bridge-loading').count(), 0, 'gone once the bridge is shown');
    assert.deepEqual(page.errors.map(String), []);
    await page.context().close();
  });

  it('a quick start never shows the spinner', async () => {
    const page = await openPhoneBridge((context) => context.addInitScript(watchSpinner));
    await markerOf(page, FIRST_BRIDGE_LOCK).waitFor({ timeout: 30_000 });
    assert.equal(await page.evaluate(() => window.__spinnerSeen), false);
    await page.context().close();
  });

  // Each case fails one request and lets the other through. The trailing wildcard also matches a
  // query string.
  for (const [name, path] of [
    ['the bridge list', '/bridges/all'],
    ['the first lock list', '/locks/byBridge**'],
  ]) {
    it(`a 500 for ${name} shows the retry box, and a retry loads the bridge`, async () => {
      const failing = (route) =>
        route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Internal Server Error"}' });
      const page = await openPhoneBridge((context) => context.route(`${lockUrl}${path}`, failing));
      await page.getByTestId('bridge-load-failed').waitFor({ timeout: 15_000 });
      await page.getByText(en.bridge_load_failed).waitFor();
      assert.equal(await page.getByTestId('bridge-loading').count(), 0, 'no spinner with the box');
      assert.deepEqual(await axeViolations(page), [], 'no serious axe violation on the retry box');
      await screenshot(page, `start_500_${path.split('/')[1]}`);
      // Unrouting needs the same pattern and the same function as the routing, and must come
      // before the click, or the retry would get the 500 again.
      await page.context().unroute(`${lockUrl}${path}`, failing);
      await page.getByTestId('bridge-load-retry').click();
      await markerOf(page, FIRST_BRIDGE_LOCK).waitFor({ timeout: 15_000 });
      assert.equal(await page.getByTestId('bridge-load-failed').count(), 0);
      assert.deepEqual(page.errors.map(String), []);
      await page.context().close();
    });
  }
});
