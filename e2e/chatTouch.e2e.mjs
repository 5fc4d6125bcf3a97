// The chat on a touch phone (390 x 844): the message actions opened by a long press stay open when
// the finger lifts, and nothing under the finger acts on the lift.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { centreOf, openChat, screenshot, scriptChat, sendMessage, translations, withBrowser } from './harness.mjs';
import { touchScreen } from './touch.mjs';

withBrowser();

const en = translations('en');
const PHONE = { width: 390, height: 844 };
const UNTOUCHED = 'clipboard before the test';

async function openTouchChat(options = {}) {
  const page = await openChat({ viewport: PHONE, hasTouch: true, ...options });
  await page.evaluate((text) => navigator.clipboard.writeText(text), UNTOUCHED);
  return { page, touch: await touchScreen(page) };
}

const clipboard = (page) => page.evaluate(() => navigator.clipboard.readText());
const actions = (page) => page.getByTestId('message-actions');

describe('message actions on a touch screen', () => {
  it('stay open when the finger lifts; a tap on Copy then copies and closes them', async () => {
    const { page, touch } = await openTouchChat();
    const greeting = page.getByText(en.greeting);
    await touch.longPress(await centreOf(greeting), 900, {
      until: () => page.getByText(en.copy, { exact: true }).waitFor(),
    });
    await page.waitForTimeout(600);
    assert.equal(await actions(page).count(), 1, 'still open after the lift');
    assert.equal(await clipboard(page), UNTOUCHED);
    await screenshot(page, 'chat_touch_actions');

    await touch.tap(await centreOf(page.getByText(en.copy, { exact: true })));
    await page.waitForFunction((text) => navigator.clipboard.readText().then((t) => t === text), en.greeting, {
      timeout: 5_000,
    });
    await actions(page).waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('act on nothing under the lifted finger, even where Copy appears, and close on a tap outside', async () => {
    // An answer tall enough to lie under the middle of the screen, where the dialog opens.
    const lines = Array.from({ length: 40 }, (_, i) => `Line ${i + 1} of a long answer.`).join('\n\n');
    await scriptChat([{ mode: 'stream', chunks: [lines], delayMs: 0 }]);
    const { page, touch } = await openTouchChat();
    await sendMessage(page, 'Something long, please');
    await page.getByText('Line 40 of a long answer.').waitFor({ timeout: 15_000 });
    await page.getByLabel(en.send, { exact: true }).waitFor();

    // Where Copy shows, found by a first opening that a tap on the scrim closes.
    await touch.longPress(await centreOf(page.getByText('Line 40 of a long answer.')), 900, {
      until: () => page.getByText(en.copy, { exact: true }).waitFor(),
    });
    const copySpot = await centreOf(page.getByText(en.copy, { exact: true }));
    const outside = { x: 20, y: 120 };
    await touch.tap(outside);
    await actions(page).waitFor({ state: 'detached' });

    const under = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="message-assistant"]') !== null,
      copySpot,
    );
    assert.ok(under, 'the answer lies where Copy shows');
    await touch.longPress(copySpot, 900, { until: () => page.getByText(en.copy, { exact: true }).waitFor() });
    await page.waitForTimeout(600);
    assert.equal(await actions(page).count(), 1, 'still open after the lift');
    assert.equal(await clipboard(page), UNTOUCHED, 'the lift over Copy copied nothing');
    assert.equal(await page.getByTestId('chat-notice').count(), 0);

    await touch.tap(outside);
    await actions(page).waitFor({ state: 'detached' });
    assert.equal(await clipboard(page), UNTOUCHED);
    await page.context().close();
  });
});
