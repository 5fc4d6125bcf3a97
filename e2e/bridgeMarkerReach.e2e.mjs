// Reaching the bridge's locks on a phone: a finger on the visible part of a marker opens that lock,
// also in the corner beside the back button, where the browser would otherwise move the touch onto
// the nearest real control.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { centreOf, saveLock, screenshot, withBrowser } from './harness.mjs';
import { FIRST_BRIDGE_LOCK, markerOf, openBridge } from './markers.mjs';
import { touchScreen } from './touch.mjs';

withBrowser();

const PHONES = [
  ['upright', { width: 390, height: 844 }],
  ['on its side', { width: 844, height: 390 }],
];

/** The couple names that the open details show, or null while none are open. */
async function namesShown(page) {
  const names = page.getByTestId('lock-info-names');
  return (await names.count()) ? names.textContent() : null;
}

async function closeDetails(page) {
  await page.getByTestId('lock-info-close').click();
  await page.getByTestId('lock-info').waitFor({ state: 'detached' });
}

describe('a lock in the top-left corner, under the finger', () => {
  let corner;
  before(async () => {
    corner = await saveLock({ coupleName: 'Corner ❤ Stone', relativeX: 0, relativeY: 0 });
  });

  for (const [name, viewport] of PHONES) {
    describe(`on a phone ${name}`, () => {
      let page;
      let touch;
      let address;
      before(async () => {
        page = await openBridge({ hasTouch: true, viewport });
        touch = await touchScreen(page);
        address = page.url();
      });
      // A tap that went back leaves the bridge; the next case starts on it again.
      beforeEach(async () => {
        if (page.url() === address) return;
        await page.goto(address);
        await markerOf(page, FIRST_BRIDGE_LOCK).waitFor({ timeout: 30_000 });
      });
      after(async () => page?.context().close());

      // Only the quarter of its marker inside the picture area shows: scene x and y 0..10. The back
      // button's 48 x 48 target starts at 10, 10.
      const points = [
        { x: 1, y: 1 },
        { x: 5, y: 5 },
        { x: 9, y: 2 },
        { x: 2, y: 9 },
        { x: 9, y: 9 },
      ];
      for (const point of points) {
        it(`a tap at (${point.x}, ${point.y}) opens its details and leaves the bridge open`, async () => {
          await touch.tap(point);
          await page.getByTestId('lock-info').waitFor({ timeout: 3000 });
          assert.equal(await namesShown(page), corner.coupleName);
          assert.equal(page.url(), address, 'still on the bridge');
          if (point.x === 5) await screenshot(page, `corner_lock_${viewport.width}x${viewport.height}`);
          await closeDetails(page);
        });
      }

      it('a tap on the back button still goes back', async () => {
        assert.deepEqual(page.errors.map(String), []);
        await touch.tap(await centreOf(page.getByTestId('bridge-back')));
        await page.waitForURL((url) => url.href !== address, { timeout: 3000 });
      });
    });
  }
});
