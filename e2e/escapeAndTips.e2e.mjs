// A desktop browser's Escape on the bridge and chat screens: it closes the sheet or dialog on top,
// as the back does, and leaves the screen where it was; and the tips button in the side column
// shows the tips again, on a phone held sideways too.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { centreOf, longPress, openChat, scriptChat, sendMessage, translations, withBrowser } from './harness.mjs';
import { FIRST_BRIDGE_LOCK, markerOf, openBridge } from './markers.mjs';

withBrowser();

const en = translations('en');
const PHONE_LANDSCAPE = { width: 844, height: 390 };

/**
 * Each row opens one overlay, waits for something inside it rather than for its frame, so that
 * Escape meets a filled overlay, and names the test id that must then leave the page.
 */
const OVERLAYS = [
  {
    name: 'the bridge picker',
    testId: 'bridge-picker',
    open: (page) => page.getByTestId('bridge-select').click(),
    ready: (page) => page.locator('[data-testid^="bridge-row-"]').first().waitFor(),
  },
  {
    name: 'my locks',
    testId: 'my-locks',
    open: (page) => page.getByTestId('bridge-my-locks').click(),
    ready: (page) => page.getByTestId('my-locks-list').or(page.getByText('Nothing here yet')).first().waitFor(),
  },
  {
    name: 'the lock details',
    testId: 'lock-info',
    // Markers are painted on canvases and have no element to click, so the click goes to the
    // coordinates that `centre()` reads once the lock is drawn.
    open: async (page) => {
      const { x, y } = await markerOf(page, FIRST_BRIDGE_LOCK).centre();
      await page.mouse.click(x, y);
    },
    ready: (page) => page.getByTestId('lock-info-close').waitFor(),
  },
  {
    name: 'the tips',
    testId: 'tips-dialog',
    open: (page) => page.getByTestId('bridge-tips').click(),
    ready: (page) => page.getByTestId('tips-ok').waitFor(),
  },
];

describe('Escape on the bridge screen', () => {
  for (const overlay of OVERLAYS) {
    it(`closes ${overlay.name}, and the screen stays`, async () => {
      const page = await openBridge();
      const marker = await markerOf(page, FIRST_BRIDGE_LOCK).centre();
      // Two rounds: the second shows that after an Escape the overlay can be opened and closed
      // again.
      for (let time = 0; time < 2; time++) {
        await overlay.open(page);
        await overlay.ready(page);
        await page.waitForTimeout(400);
        await page.keyboard.press('Escape');
        await page.getByTestId(overlay.testId).waitFor({ state: 'detached', timeout: 5000 });
      }
      // An Escape with nothing open goes nowhere.
      await page.keyboard.press('Escape');
      // Leaving the screen could take a moment, so the address and the marker are read only after
      // a pause.
      await page.waitForTimeout(300);
      assert.equal(new URL(page.url()).pathname, '/bridge_love');
      // Compares x, y, width and height without tolerance, so a pan or a zoom behind the overlay
      // fails too: at twice the scale a marker of 20 px would read 40.
      assert.deepEqual(await markerOf(page, FIRST_BRIDGE_LOCK).centre(), marker);
      assert.deepEqual(page.errors.map(String), []);
      await page.context().close();
    });
  }

  it('closes the tips shown at the start without marking them read', async () => {
    // With `tip` null nothing is seeded, so the page shows the tips by itself. The locks are not
    // waited for, as this test never touches the picture.
    const page = await openBridge({ tip: null, waitForLocks: false });
    await page.getByTestId('tips-ok').waitFor({ timeout: 10_000 });
    await page.keyboard.press('Escape');
    await page.getByTestId('tips-dialog').waitFor({ state: 'detached', timeout: 5000 });
    assert.equal(await page.evaluate(() => localStorage.getItem('tip')), null);
    await page.context().close();
  });
});

describe('the tips button', () => {
  it('shows the tips again on a phone held sideways, labelled, inside the side column', async () => {
    const page = await openBridge({ viewport: PHONE_LANDSCAPE });
    const button = page.getByRole('button', { name: en.tips, exact: true });
    const box = await button.boundingBox();
    assert.ok(box, 'the tips button is shown');
    assert.ok(box.y >= 0 && box.y + box.height <= PHONE_LANDSCAPE.height, `within the screen: ${JSON.stringify(box)}`);
    // Every side button is whole on the screen and none overlaps another.
    const side = [];
    for (const id of ['bridge-share', 'bridge-select', 'bridge-my-locks', 'bridge-tips', 'bridge-back']) {
      // A hidden button has no box; spreading that null adds no fields, so `a.y >= 0` below is
      // false and the failure names the button.
      side.push({ id, ...(await page.getByTestId(id).boundingBox()) });
    }
    for (const a of side) {
      assert.ok(a.y >= 0 && a.y + a.height <= PHONE_LANDSCAPE.height, `${a.id} on the screen`);
      for (const b of side) {
        if (a === b) continue;
        // Two boxes are apart when one ends at or before the start of the other on either axis: a
        // button from y 10, 48 high, ends at 58 and clears one starting at 58. The identity check
        // above is needed because a box always overlaps itself.
        const apart = a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
        assert.ok(apart, `${a.id} and ${b.id} do not overlap`);
      }
    }
    await button.click();
    await page.getByTestId('tips-ok').click();
    await page.getByTestId('tips-dialog').waitFor({ state: 'detached', timeout: 5000 });
    assert.equal(await page.evaluate(() => localStorage.getItem('tip')), 'true');
    await page.context().close();
  });
});

describe('Escape on the chat screen', () => {
  it('closes the message options, and the conversation stays', async () => {
    await scriptChat([{ mode: 'stream', chunks: ['Options', ' for me.'], delayMs: 20 }]);
    const page = await openChat();
    await sendMessage(page, 'Say something');
    await page.getByText('Options for me.').waitFor({ timeout: 15_000 });
    // `openChat` leaves touch off here, so the options are opened with the mouse button, held down
    // for 900 ms.
    await longPress(page, await centreOf(page.getByText('Options for me.')), 900);
    await page.getByTestId('message-actions').waitFor();
    await page.waitForTimeout(300);
    await page.keyboard.press('Escape');
    await page.getByTestId('message-actions').waitFor({ state: 'detached', timeout: 5000 });
    assert.equal(new URL(page.url()).pathname, '/wibo_chatbot');
    // Counted once the options are gone, so the one match is the message in the conversation.
    assert.equal(await page.getByText('Options for me.').count(), 1);
    await page.context().close();
  });
});
