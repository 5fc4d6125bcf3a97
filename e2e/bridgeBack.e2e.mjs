// The browser's back on the bridge screen of a phone held sideways: with a sheet or a dialog open it
// closes that and changes nothing else; closed by its own control, it leaves no entry behind, so
// the next back is the screen's own.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { centreOf, longPress, screenshot, withBrowser } from './harness.mjs';
import { FIRST_BRIDGE_LOCK, markerOf, openBridge } from './markers.mjs';
import { touchScreen } from './touch.mjs';

withBrowser();

const PHONE_LANDSCAPE = { width: 844, height: 390 };

async function openPhoneBridge(options = {}) {
  const page = await openBridge({ hasTouch: true, viewport: PHONE_LANDSCAPE, ...options });
  return { page, touch: await touchScreen(page) };
}

const tapOn = async (page, touch, testId) => touch.tap(await centreOf(page.getByTestId(testId)));
// A spot on the scrim beside the sheet or dialog.
const SCRIM_SPOT = { x: 12, y: 12 };

// What opens over the screen, how a user opens it, and how it closes by its own controls.
const OVERLAYS = [
  {
    name: 'the bridge picker',
    testId: 'bridge-picker',
    open: (page, touch) => tapOn(page, touch, 'bridge-select'),
    ready: (page) => page.locator('[data-testid^="bridge-row-"]').first().waitFor(),
    closeOwn: (page, touch) => tapOn(page, touch, 'bridge-row-dawn-arches'),
  },
  {
    name: 'my locks',
    testId: 'my-locks',
    open: (page, touch) => tapOn(page, touch, 'bridge-my-locks'),
    ready: (page) => page.getByTestId('my-locks-list').or(page.getByText('Nothing here yet')).first().waitFor(),
    closeOwn: (page, touch) => touch.tap(SCRIM_SPOT),
  },
  {
    name: 'the lock details',
    testId: 'lock-info',
    open: async (page, touch) => touch.tap(await markerOf(page, FIRST_BRIDGE_LOCK).centre()),
    ready: (page) => page.getByTestId('lock-info-close').waitFor(),
    closeOwn: (page, touch) => tapOn(page, touch, 'lock-info-close'),
  },
];

/** What a back must leave alone: the address, the screen, and the marker where it was drawn. */
async function screenState(page) {
  return {
    path: new URL(page.url()).pathname,
    screen: await page.getByTestId('bridge-page').count(),
    marker: await markerOf(page, FIRST_BRIDGE_LOCK).centre(),
  };
}

describe('browser back with a sheet or dialog open', () => {
  for (const overlay of OVERLAYS) {
    it(`closes ${overlay.name} and nothing else`, async () => {
      const { page, touch } = await openPhoneBridge();
      const before = await screenState(page);
      await overlay.open(page, touch);
      await overlay.ready(page);
      // Give the sheet time to finish opening, as a user does before going back.
      await page.waitForTimeout(400);
      await page.goBack();
      await page.getByTestId(overlay.testId).waitFor({ state: 'detached', timeout: 5000 });
      assert.deepEqual(await screenState(page), before, 'the screen is as it was');

      // It opens again, and the back after that closes it again.
      await overlay.open(page, touch);
      await overlay.ready(page);
      await page.waitForTimeout(400);
      await page.goBack();
      await page.getByTestId(overlay.testId).waitFor({ state: 'detached', timeout: 5000 });
      assert.deepEqual(await screenState(page), before, 'still as it was');
      assert.deepEqual(page.errors.map(String), []);
      await page.context().close();
    });

    it(`closed by its own control, ${overlay.name} leaves the next back to the screen`, async () => {
      const { page, touch } = await openPhoneBridge();
      await overlay.open(page, touch);
      await overlay.ready(page);
      await page.waitForTimeout(400);
      await overlay.closeOwn(page, touch);
      await page.getByTestId(overlay.testId).waitFor({ state: 'detached', timeout: 5000 });
      await page.waitForTimeout(200);
      assert.deepEqual(page.errors.map(String), []);
      // The next back leaves the bridge screen, as it would with nothing ever opened.
      await page.goBack();
      await page.waitForURL((url) => !url.pathname.startsWith('/bridge_love'), { timeout: 5000 });
      await page.context().close();
    });
  }

  it('closes the tips without marking them read', async () => {
    const { page } = await openPhoneBridge({ tip: null });
    await page.getByTestId('tips-ok').waitFor({ timeout: 10_000 });
    await screenshot(page, 'back_tips_open');
    await page.goBack();
    await page.getByTestId('tips-dialog').waitFor({ state: 'detached', timeout: 5000 });
    assert.equal(new URL(page.url()).pathname, '/bridge_love');
    assert.equal(await page.evaluate(() => localStorage.getItem('tip')), null);
    await markerOf(page, FIRST_BRIDGE_LOCK).waitFor();
    await page.context().close();
  });

  it('after the details closed by their button, the add-lock page still opens and closes on back', async () => {
    const { page, touch } = await openPhoneBridge();
    await touch.tap(await markerOf(page, FIRST_BRIDGE_LOCK).centre());
    await page.getByTestId('lock-info-close').waitFor();
    await tapOn(page, touch, 'lock-info-close');
    await page.getByTestId('lock-info').waitFor({ state: 'detached' });
    await longPress(page, { x: 600, y: 300 });
    await page.getByTestId('add-lock-page').waitFor();
    await page.goBack();
    await page.getByTestId('add-lock-page').waitFor({ state: 'detached' });
    assert.equal(new URL(page.url()).pathname, '/bridge_love');
    await markerOf(page, FIRST_BRIDGE_LOCK).waitFor();
    await screenshot(page, 'back_after_add_lock');
    assert.deepEqual(page.errors.map(String), []);
    await page.context().close();
  });
});
