// Each route fetches its own code only: the share of the export's JavaScript that a route
// requests in its first 5 s, which chunks stay unrequested until used, and a chunk that fails.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { chromium } from 'playwright-core';

import { exportScripts, recordScripts, scriptsContaining, shareOf } from '../scripts/lib/routeCode.mjs';

import { webUrl } from './harness.mjs';

const dir = process.env.E2E_WEB_DIR;
const MAX_SHARE = 0.6;
// Strings that only one part of the export holds: the bridge's and the chat's screens, and the
// snapshot library, which waits for the first share.
const MARKERS = { bridge: 'bridge-markers', chat: 'chat-page', snapshot: 'data-html2canvas-ignore' };

/**
 * Set once in before and only read by the tests. Each test opens a context of its own, and one
 * left open by a failed assertion goes when after closes the browser.
 */
let browser;
let scripts;
const chunksOf = {};
before(async () => {
  assert.ok(dir, 'E2E_WEB_DIR names the export (scripts/e2e.mjs sets it)');
  scripts = exportScripts(dir);
  for (const [name, marker] of Object.entries(MARKERS)) {
    chunksOf[name] = scriptsContaining(dir, scripts, marker);
    // An empty list would hollow out the tests: every() on it is true, some() is false, and the
    // pattern built from it in the last test would match every URL.
    assert.ok(chunksOf[name].length > 0, `some script holds ${marker}`);
  }
  browser = await chromium.launch({ executablePath: process.env.CHROME_PATH, args: ['--disable-gpu'] });
});
// If before fails ahead of the launch, browser is still undefined, hence the optional call.
after(() => browser?.close());

const open = (route) =>
  recordScripts(browser, webUrl + route, {
    contextOptions: { viewport: { width: 900, height: 500 } },
    // The tips would cover the bridge's buttons.
    storage: { tip: 'true' },
  });

describe('code per route', () => {
  for (const [route, shown, own, other] of [
    ['/bridge_love', 'bridge-page', 'bridge', 'chat'],
    ['/wibo_chatbot?ad_free=false', 'chat-page', 'chat', 'bridge'],
  ]) {
    it(`${route} requests at most ${MAX_SHARE * 100} % of the export's JavaScript in its first 5 s`, async () => {
      const { page, requested } = await open(route);
      // A page that never rendered could pass the limit simply by having loaded little.
      await page.getByTestId(shown).waitFor({ timeout: 30_000 });
      const { loaded, total, share } = shareOf(scripts, requested);
      const report = `${(share * 100).toFixed(1)} % (${loaded} of ${total} bytes: ${[...requested].join(', ')})`;
      assert.ok(share <= MAX_SHARE, `${route} loaded ${report}`);
      // Also backs the loop below: if the paths in chunksOf and requested were written
      // differently, this would fail, while the checks for absence would pass for every chunk.
      assert.ok(
        chunksOf[own].every((p) => requested.has(p)),
        `its own code is among ${report}`,
      );
      for (const chunk of [...chunksOf[other], ...chunksOf.snapshot]) {
        assert.ok(!requested.has(chunk), `${route} must not request ${chunk}`);
      }
      await page.context().close();
    });
  }

  it('the bridge fetches the snapshot library on the first share, not before', async () => {
    const { page, requested } = await open('/bridge_love');
    await page.getByTestId('bridge-picture').waitFor({ timeout: 30_000 });
    // The same set is read again after the click, so this test relies on recordScripts still
    // adding to it.
    assert.ok(!chunksOf.snapshot.some((p) => requested.has(p)), 'no snapshot code before the share');
    // The wait starts before the click, so that a download that begins at once is not missed.
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await page.getByTestId('bridge-share').click();
    assert.equal((await download).suggestedFilename(), 'screenshot.png');
    assert.ok(
      chunksOf.snapshot.every((p) => requested.has(p)),
      'the share fetched the snapshot code',
    );
    await page.context().close();
  });

  it('a route whose code fails to load shows the error view, and its retry opens the route', async () => {
    // Built by hand instead of through open, because the block and the error listener must be in
    // place before the page goes to its route.
    const context = await browser.newContext({ viewport: { width: 900, height: 500 } });
    await context.addInitScript(() => localStorage.setItem('tip', 'true'));
    const page = await context.newPage();
    // Escaped so that each path matches literally, then joined as alternatives: a.js and b.js give
    // a\.js|b\.js, which may match anywhere in the URL.
    const bridgeChunk = new RegExp(chunksOf.bridge.map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'));
    let refused = 0;
    await page.route(bridgeChunk, (route) => {
      refused++;
      return route.abort('internetdisconnected');
    });
    const errors = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.goto(`${webUrl}/bridge_love`);
    await page.getByRole('alert').filter({ hasText: 'Something went wrong' }).waitFor({ timeout: 30_000 });
    // Ties the error view to the blocked chunk and not to some other failure.
    assert.ok(refused > 0);
    assert.equal(await page.getByTestId('bridge-page').count(), 0);

    // Lifted before the click, or the retry would be refused too.
    await page.unroute(bridgeChunk);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId('bridge-picture').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByTestId('route-error').count(), 0);
    // An uncaught exception would be listed here, so the failed load has to be handled by the
    // page.
    assert.deepEqual(errors.map(String), []);
    await context.close();
  });
});
