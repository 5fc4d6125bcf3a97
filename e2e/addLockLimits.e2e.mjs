// The add-lock page on a phone's touch screen: the finger that opened it lifts without pressing
// anything on it; typing and pasting past what the lock service takes stops at its limit, counted
// as the service counts; and what is saved is what was shown.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { axeViolations, centreOf, lockUrl, screenshot, withBrowser } from './harness.mjs';
import { openBridge } from './markers.mjs';
import { touchScreen } from './touch.mjs';

withBrowser();

const PHONE_LANDSCAPE = { width: 844, height: 390 };
const FACE = '\u{1F600}';
/**
 * Three emoji joined by two zero-width joiners: one picture on screen, but 5 code points and 8
 * UTF-16 units.
 */
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
/**
 * Random for each run, so the `byUser` query after the save finds only this run's lock and can
 * expect exactly one, even if the service still holds locks from earlier runs.
 */
const ME = randomUUID();

/** The service's status for a save with `fields`, and its error if it refused. */
async function saveLockAnswer(fields) {
  const answer = await fetch(`${lockUrl}/locks/save`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      coupleName: 'Probe \u2764\uFE0F Test',
      message: '',
      relativeX: 0.1,
      relativeY: 0.1,
      date: '2025-05-01T10:00:00',
      bridgeId: 'dawn-arches',
      lockTypeId: 'heart-red',
      userId: randomUUID(),
      ...fields,
    }),
  });
  const { error } = await answer.json();
  // The error is left out on a 200, so callers can compare the whole result with `deepEqual`.
  return answer.status === 200 ? { status: 200 } : { status: answer.status, error };
}

// These tests share one page and depend on their order: the first leaves the message field focused
// for the second to type into, the third fills the names, and the last saves what the earlier ones
// entered.
describe('add-lock fields on a touch phone', () => {
  let page;
  let touch;
  before(async () => {
    page = await openBridge({ hasTouch: true, viewport: PHONE_LANDSCAPE, userId: ME });
    touch = await touchScreen(page);
    const centre = { x: PHONE_LANDSCAPE.width / 2, y: PHONE_LANDSCAPE.height / 2 };
    await touch.longPress(centre, 800, { until: () => page.getByTestId('add-lock-page').waitFor() });
  });
  after(async () => page?.context().close());

  const field = (name) => page.getByTestId(`${name}-input`);
  /** The centre of `locator` once it stays put: the page slides in after the long press. */
  const restingCentre = async (locator) => {
    let last = await centreOf(locator);
    // Two readings 100 ms apart must match exactly in x and y. A tap aimed at a centre read during
    // the slide would land where the field no longer is.
    for (;;) {
      await page.waitForTimeout(100);
      const now = await centreOf(locator);
      if (now.x === last.x && now.y === last.y) return now;
      last = now;
    }
  };
  // Playwright's own `focus()` would pass even if the page swallowed the touch. Here a real tap
  // has to move the focus, or the wait fails after 3 s.
  const focusByTouch = async (name) => {
    await touch.tap(await restingCentre(field(name)));
    await page.waitForFunction((id) => document.activeElement?.dataset?.testid === id, `${name}-input`, {
      timeout: 3000,
    });
  };

  it('takes the lift of the long press for no tap: the lock type menu stays shut, the first tap focuses', async () => {
    // The lock type field lies under the finger once the page is shown.
    await page.waitForTimeout(500);
    // `count()` does not wait, so the pause before it gives a menu opened by the lifting finger
    // time to appear.
    assert.equal(await page.locator('[data-testid^="lock-type-option-"]').count(), 0, 'no lock type menu');
    await focusByTouch('message');
  });

  it('stops the message at 1000 characters, an emoji counting as one, and says how many are used', async () => {
    await page.keyboard.insertText('m'.repeat(999));
    // Two UTF-16 units, one character for the service: it still fits.
    await page.keyboard.insertText(FACE);
    // The field is full by now, so both ways in must be stopped: `type` sends key presses, while
    // `insertText` only fires an input event, much as a paste does.
    await page.keyboard.type('zz');
    await page.keyboard.insertText('pasted');
    // This value is 1000 characters but 1001 UTF-16 units, so a limit counted by `length` would
    // have cut the emoji.
    assert.equal(await field('message').inputValue(), 'm'.repeat(999) + FACE);
    const count = page.getByTestId('message-count');
    assert.equal(await count.textContent(), '1000/1000');
    assert.equal(await page.getByLabel('1000 of 1000 characters').count(), 1, 'the count has a spoken label');
  });

  it('stops each name at its share of the couple name, leaving out an emoji that does not fit whole', async () => {
    await focusByTouch('your-name');
    await page.keyboard.insertText('A'.repeat(120));
    // The saved couple name joins both names with a space, a heart of two code points and another
    // space: 98 + 4 + 98 = 200, the service's limit.
    assert.equal(await field('your-name').inputValue(), 'A'.repeat(98));
    await focusByTouch('partner-name');
    await page.keyboard.insertText('B'.repeat(95) + FAMILY);
    // 95 + 5 code points would make 100, over the 98 allowed. Three of the five would still fit,
    // but cutting there would leave a different emoji, so the whole family is dropped.
    assert.equal(await field('partner-name').inputValue(), 'B'.repeat(95));
    assert.equal(await page.getByTestId('partner-name-count').textContent(), '95/98');
    // After the label has floated up.
    await page.waitForTimeout(400);
    await screenshot(page, 'add_lock_limits_phone');
    assert.deepEqual(await axeViolations(page), [], 'no serious axe violation with the counts');
  });

  it('saves what the fields show, and the service takes it', async () => {
    await touch.tap(await restingCentre(page.getByTestId('pin-lock-button')));
    await page.getByTestId('add-lock-page').waitFor({ state: 'detached', timeout: 10_000 });
    const answer = await fetch(`${lockUrl}/locks/byUser?bridgeId=dawn-arches&userId=${ME}`);
    const { locks } = await answer.json();
    assert.equal(locks.length, 1);
    assert.equal(locks[0].message, 'm'.repeat(999) + FACE);
    assert.equal(locks[0].coupleName, 'A'.repeat(98) + ' \u2764\uFE0F ' + 'B'.repeat(95));
    assert.equal(locks[0].lockType._id, 'heart-red', 'the first lock type, never chosen by a stray tap');
    // And one character more than the fields allow is what the service refuses.
    const refused = await saveLockAnswer({ message: locks[0].message + 'm' });
    assert.deepEqual(refused, { status: 400, error: 'body/message must NOT have more than 1000 characters' });
    // 200 characters, 203 UTF-16 units.
    const couple = locks[0].coupleName.replace('A'.repeat(98), 'A'.repeat(98) + FACE.repeat(3));
    assert.deepEqual(await saveLockAnswer({ coupleName: couple }), { status: 200 });
    assert.equal((await saveLockAnswer({ coupleName: couple + FACE })).status, 400);
    assert.deepEqual(page.errors.map(String), []);
  });
});

describe('a refused save on a touch phone', () => {
  let page;
  let touch;
  before(async () => {
    // The service's answer to a message it does not take, as it words it.
    const before = (context) =>
      context.route('**/locks/save', (route) =>
        route.fulfill({
          status: 400,
          contentType: 'application/json; charset=utf-8',
          body: JSON.stringify({ error: 'body/message must not contain a lone surrogate' }),
        }),
      );
    // `before` here is the local function above, which shadows the `node:test` hook. Its route
    // answers each save from this context, so the refusal does not depend on the text typed and no
    // lock is stored.
    page = await openBridge({ hasTouch: true, viewport: PHONE_LANDSCAPE, before });
    touch = await touchScreen(page);
    const centre = { x: PHONE_LANDSCAPE.width / 2, y: PHONE_LANDSCAPE.height / 2 };
    await touch.longPress(centre, 800, { until: () => page.getByTestId('add-lock-page').waitFor() });
  });
  after(async () => page?.context().close());

  it('says under the message what the service refused, and no "try again"', async () => {
    await page.getByTestId('your-name-input').fill('Anna');
    await page.getByTestId('partner-name-input').fill('Ben');
    await page.getByTestId('message-input').fill('Hi');
    await touch.tap(await centreOf(page.getByTestId('pin-lock-button')));
    const error = page.getByTestId('message-error');
    await error.waitFor();
    // The page shows its own sentence rather than the service's wording, placed at the field that
    // the error names (`body/message`).
    assert.equal(await error.textContent(), 'The lock service does not accept some characters in this field.');
    // Checked once the field's error is visible, when the refusal has already been handled; before
    // that, a count of 0 would prove nothing.
    assert.equal(await page.getByTestId('save-failed').count(), 0);
    await page.waitForTimeout(600);
    await screenshot(page, 'add_lock_refused_phone');
    assert.deepEqual(await axeViolations(page), [], 'no serious axe violation with the refusal');
  });
});

describe('add-lock fields on a phone held upright', () => {
  let page;
  before(async () => {
    page = await openBridge({ hasTouch: true, viewport: { width: 390, height: 844 } });
    const touch = await touchScreen(page);
    await touch.longPress({ x: 195, y: 422 }, 800, { until: () => page.getByTestId('add-lock-page').waitFor() });
  });
  after(async () => page?.context().close());

  it('keeps each name count under its own field, within the screen', async () => {
    // Both names are filled to the limit before anything is measured, so each count is at its
    // longest, `98/98`, when its position is read.
    for (const name of ['your-name', 'partner-name']) {
      await page.getByTestId(`${name}-input`).fill('W'.repeat(98));
    }
    await page.waitForTimeout(400);
    for (const name of ['your-name', 'partner-name']) {
      const input = await page.getByTestId(`${name}-input`).boundingBox();
      const count = await page.getByTestId(`${name}-count`).boundingBox();
      assert.equal(await page.getByTestId(`${name}-count`).textContent(), '98/98');
      // A count may stick out of its input by up to 16 px on either side, but, as the next check
      // requires, not past the right edge of the 390 px wide screen.
      assert.ok(
        count.x >= input.x - 16 && count.x + count.width <= input.x + input.width + 16,
        `${name} count under it`,
      );
      assert.ok(count.x + count.width <= 390, `${name} count on screen`);
    }
    await screenshot(page, 'add_lock_limits_upright');
  });
});
