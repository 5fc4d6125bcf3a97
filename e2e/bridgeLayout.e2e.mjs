// The bridge screen's overlays on a phone, upright and on its side, by touch: a lock with the
// longest name and message the service takes keeps the details dialog's buttons on screen, a
// notice leaves the side buttons usable, the lock-type field's name starts after its picture, and
// every keyboard stop is a named control.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';

import { axeViolations, saveLock, screenshot, translations, withBrowser } from './harness.mjs';
import { markerOf, openBridge } from './markers.mjs';
import { touchScreen } from './touch.mjs';

withBrowser();

const en = translations('en');

const PHONES = [
  ['upright', { width: 390, height: 844 }],
  ['on its side', { width: 844, height: 390 }],
];

/**
 * The phrase is 38 characters long and repeated 40 times, so the text runs out at 1520 characters
 * and a greater length would come back short. A length of 190 is exactly five phrases.
 */
const words = (length) => 'Forever and always under this bridge, '.repeat(40).slice(0, length);
// The longest of each the service accepts; one lock has them in words, the other in one piece.
const LONG_LOCKS = [
  ['unbroken names and a message in words', { coupleName: 'N'.repeat(190), message: words(1000) }],
  ['names in words and an unbroken message', { coupleName: words(190), message: 'M'.repeat(1000) }],
];

/** In the page: the boxes of the elements with these test ids, and whether each overflows sideways. */
function readBoxes(ids) {
  // Ids that are not on the page are left out of the result, so callers test for an entry before
  // reading its edges.
  const out = {};
  for (const id of ids) {
    const node = document.querySelector(`[data-testid="${id}"]`);
    if (!node) continue;
    const { left, top, right, bottom } = node.getBoundingClientRect();
    // scrollWidth and clientWidth are rounded to whole pixels, so a difference of one does not
    // count as overflow. The same holds for the heights.
    out[id] = {
      left,
      top,
      right,
      bottom,
      overflowsSideways: node.scrollWidth > node.clientWidth + 1,
      scrolls: node.scrollHeight > node.clientHeight + 1,
    };
  }
  return out;
}

/**
 * Touching edges count as inside, and the slack absorbs fractions of a pixel: against a frame
 * ending at 390, a box ending at 390.4 passes and one ending at 390.6 does not.
 */
const inside = (box, frame, slack = 0.5) =>
  box.left >= frame.left - slack &&
  box.top >= frame.top - slack &&
  box.right <= frame.right + slack &&
  box.bottom <= frame.bottom + slack;

/** Whether a finger on the centre of `testId` lands on that element (nothing drawn over it). */
async function hitsItself(page, testId) {
  return page.evaluate((id) => {
    const node = document.querySelector(`[data-testid="${id}"]`);
    const box = node.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // The topmost element may be a child such as a label or icon, so contains() is used, which is
    // also true for the node itself. A centre outside the viewport gives null, for which
    // contains() is false.
    return node.contains(top);
  }, testId);
}

describe('lock details with the longest texts', () => {
  for (const [phone, viewport] of PHONES) {
    it(`keeps names, message and buttons inside the dialog on a phone ${phone}`, async () => {
      const locks = [];
      for (const [n, [, fields]] of LONG_LOCKS.entries()) {
        // The locks stand at 0.15 and 0.4 of the width, so each marker can be tapped separately.
        // They are kept in the order of LONG_LOCKS, and the loop below pairs texts and locks by
        // index.
        locks.push(await saveLock({ ...fields, relativeX: 0.15 + 0.25 * n, relativeY: 0.15 }));
      }
      const page = await openBridge({ hasTouch: true, viewport, waitForLocks: false });
      const touch = await touchScreen(page);
      const screen = { left: 0, top: 0, right: viewport.width, bottom: viewport.height };
      for (const [n, [texts]] of LONG_LOCKS.entries()) {
        const lock = locks[n];
        await touch.tap(await markerOf(page, lock.id, lock).centre());
        await page.getByTestId('lock-info').waitFor();
        // The boxes read next are compared again after the drag, for exact equality, so the dialog
        // must have come to rest first.
        await page.waitForTimeout(300);
        await screenshot(page, `layout_lock_info_${viewport.width}x${viewport.height}_${n}`);
        const ids = ['lock-info-card', 'lock-info-names', 'lock-info-text', 'lock-info-delete', 'lock-info-close'];
        const boxes = await page.evaluate(readBoxes, ids);
        const what = `${texts}, ${phone}`;
        for (const id of ['lock-info-delete', 'lock-info-close']) {
          // The test for an entry comes first because inside() would throw on a missing box
          // instead of failing with this message.
          assert.ok(boxes[id] && inside(boxes[id], screen), `${what}: ${id} on screen ${JSON.stringify(boxes[id])}`);
          assert.ok(await hitsItself(page, id), `${what}: nothing over ${id}`);
        }
        const card = boxes['lock-info-card'];
        assert.ok(card && inside(card, screen), `${what}: the dialog on screen`);
        const text = boxes['lock-info-text'];
        assert.ok(text && inside(text, card), `${what}: the texts inside the dialog ${JSON.stringify(text)}`);
        assert.ok(text.bottom <= boxes['lock-info-delete'].top, `${what}: the texts end above the delete button`);
        // Shows that the texts really are too tall for their box. Otherwise the drag further down
        // would have nothing to scroll.
        assert.ok(text.scrolls, `${what}: the texts scroll inside their box`);
        assert.ok(!text.overflowsSideways && !boxes['lock-info-names'].overflowsSideways, `${what}: nothing runs off`);
        const names = boxes['lock-info-names'];
        assert.ok(names.left >= card.left && names.right <= card.right, `${what}: the names break inside`);
        // A box that scrolls must be reachable from the keyboard, and say what it holds.
        assert.deepEqual(await axeViolations(page), [], `${what}: accessibility`);

        // The end of the message is reachable with a finger, and the delete button stays put.
        const scrolled = () => page.evaluate(() => document.querySelector('[data-testid="lock-info-text"]').scrollTop);
        const centre = { x: (text.left + text.right) / 2, y: (text.top + text.bottom) / 2 };
        // The finger moves up, which brings later text into view, and both ends stay 5 px inside
        // the box. In a box from 100 to 300 it goes from 295 to 105.
        await touch.drag({ x: centre.x, y: text.bottom - 5 }, { x: centre.x, y: text.top + 5 });
        assert.ok((await scrolled()) > 0, `${what}: a drag scrolls the texts`);
        assert.ok(await page.getByTestId('lock-info').isVisible(), `${what}: a drag on the texts keeps the dialog`);
        const after = await page.evaluate(readBoxes, ['lock-info-delete']);
        // The comparison is exact and covers the edges as well as both overflow flags, so even a
        // shift of a fraction of a pixel fails.
        assert.deepEqual(after['lock-info-delete'], boxes['lock-info-delete'], `${what}: the delete button stays`);
        // A tap while the texts still glide would only stop them.
        await page.waitForTimeout(1000);

        // The button's box is read afresh after the scrolling, and the tap goes to where it is
        // now.
        const close = await page.evaluate(readBoxes, ['lock-info-close']);
        const c = close['lock-info-close'];
        await touch.tap({ x: (c.left + c.right) / 2, y: (c.top + c.bottom) / 2 });
        await page.getByTestId('lock-info').waitFor({ state: 'detached' });
      }
      assert.deepEqual(page.errors.map(String), []);
      await page.context().close();
    });
  }
});

describe('a notice over the bridge', () => {
  for (const [phone, viewport] of PHONES) {
    it(`leaves the side buttons usable on a phone ${phone}`, async () => {
      // The page below runs under a fresh random user id, which cannot be the one this lock was
      // saved with, so the delete is refused and the notice appears.
      const theirs = await saveLock({ coupleName: 'Not ❤ Mine', relativeX: 0.6, relativeY: 0.15 });
      const page = await openBridge({ hasTouch: true, viewport, waitForLocks: false, userId: randomUUID() });
      const touch = await touchScreen(page);
      await touch.tap(await markerOf(page, theirs.id, theirs).centre());
      await page.getByTestId('lock-info-delete').waitFor();
      await touch.tap(await centreOfTestId(page, 'lock-info-delete'));
      await page.getByText(en.delete_refused).waitFor();
      // The notice gets time to reach its final place, as the checks below ask what lies on top at
      // given points.
      await page.waitForTimeout(400);
      await screenshot(page, `layout_notice_${viewport.width}x${viewport.height}`);

      for (const id of ['bridge-share', 'bridge-select', 'bridge-my-locks', 'bridge-back']) {
        // Each button is probed at its centre only, the spot where the tap further down lands.
        assert.ok(await hitsItself(page, id), `nothing over ${id} while the notice shows`);
      }
      const notice = await page.evaluate(readBoxes, ['bridge-notice']);
      assert.ok(notice['bridge-notice'].right <= viewport.width, 'the notice is on screen');
      await touch.tap(await centreOfTestId(page, 'bridge-my-locks'));
      await page.getByTestId('my-locks').waitFor({ timeout: 5000 });
      // isVisible() answers at once without waiting. If the notice had already gone, the tap would
      // have proved nothing about a button beside it, so that case fails here.
      assert.ok(await page.getByText(en.delete_refused).isVisible(), 'the tap came while the notice showed');
      assert.deepEqual(page.errors.map(String), []);
      await page.context().close();
    });
  }
});

/**
 * A function declaration is hoisted, so the tests above can call it. An element that is not drawn
 * has no box and the read of box.x would throw, so callers first make sure that it shows.
 */
async function centreOfTestId(page, id) {
  const box = await page.getByTestId(id).boundingBox();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('the lock-type field', () => {
  for (const [phone, viewport] of PHONES) {
    it(`starts the type's name after its picture on a phone ${phone}`, async () => {
      const page = await openBridge({ hasTouch: true, viewport });
      const touch = await touchScreen(page);
      // The spot is in the middle, at 80% of the height: (195, 675.2) upright and (422, 312) on
      // its side. The callback waits for the add-lock page that the press opens.
      await touch.longPress({ x: viewport.width / 2, y: viewport.height * 0.8 }, 800, {
        until: () => page.getByTestId('add-lock-page').waitFor(),
      });
      const input = page.getByTestId('lock-type-field-input');
      await input.waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, `layout_lock_type_field_${viewport.width}x${viewport.height}`);
      // The text can occupy only what is left inside border and padding. With the field's left
      // edge at 20, a border of 1 and a padding of 48, it starts at 69, and the picture must end
      // there or earlier.
      const { textStart, textEnd, pictureRight, arrowLeft } = await page.evaluate(() => {
        const field = document.querySelector('[data-testid="lock-type-field-input"]');
        const style = getComputedStyle(field);
        const box = field.getBoundingClientRect();
        return {
          textStart: box.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft),
          textEnd: box.right - parseFloat(style.borderRightWidth) - parseFloat(style.paddingRight),
          pictureRight: document.querySelector('[data-testid="lock-type-field-picture"]').getBoundingClientRect().right,
          arrowLeft: document.querySelector('[data-testid="lock-type-field-arrow"]').getBoundingClientRect().left,
        };
      });
      assert.ok(textStart >= pictureRight, `the name starts at ${textStart}, the picture ends at ${pictureRight}`);
      assert.ok(textEnd <= arrowLeft, `the name ends at ${textEnd}, the arrow starts at ${arrowLeft}`);
      // Needed beside the two checks above, which a field squeezed to nothing between large
      // paddings would also pass.
      assert.ok(textEnd - textStart > 100, 'room left for the name');
      assert.deepEqual(page.errors.map(String), []);
      await page.context().close();
    });
  }
});

describe('keyboard stops', () => {
  /** Tabs through the page until focus comes back round; each stop's role and name. */
  async function tabStops(page, max = 30) {
    const stops = [];
    // The limit ends the walk on a page where focus never comes back to the first stop. The result
    // is then the first `max` stops, possibly with repeats.
    for (let i = 0; i < max; i++) {
      await page.keyboard.press('Tab');
      const stop = await page.evaluate(() => {
        const node = document.activeElement;
        // Focus on the body means that it has left the controls, and the walk ends there.
        if (!node || node === document.body) return null;
        // A symbol font's glyph is text too: only a role lets the content name the element, or
        // being a box of text that scrolls (the browser stops there so that keys can scroll it).
        const role = node.getAttribute('role');
        const scroller = node.scrollHeight > node.clientHeight;
        // An aria-label wins even when it is empty. A native button with neither a label nor a
        // role attribute comes out with an empty name here, whatever text it holds, so the callers
        // would report it as unnamed.
        const name = (node.getAttribute('aria-label') ?? (role || scroller ? node.textContent : '') ?? '').trim();
        return { role: role ?? node.tagName.toLowerCase(), name, id: node.dataset.testid };
      });
      if (stop === null) break;
      // The round is complete when both test id and name match the first stop. If the first stop
      // has no test id this never matches, and only the body or the limit ends the walk.
      if (stops.length && stop.id && stop.id === stops[0].id && stop.name === stops[0].name) break;
      stops.push(stop);
    }
    return stops;
  }

  it('meets only named controls on the bridge and in the lock details', async () => {
    const page = await openBridge({ hasTouch: true, viewport: PHONES[1][1] });
    const onBridge = await tabStops(page);
    for (const stop of onBridge) assert.ok(stop.name !== '', `an unnamed stop: ${JSON.stringify(stop)}`);
    const names = onBridge.map((s) => s.name);
    const sideButtons = [en.back, en.share, en.select_bridge, en.my_location];
    // The filter keeps both order and repeats, so a button that is missing, out of place or
    // stopped at twice fails the comparison.
    assert.deepEqual(
      names.filter((n) => sideButtons.includes(n)),
      sideButtons,
      `one stop per round button, in order: ${names.join(' | ')}`,
    );

    // The lock is stored while the page is already open, so the reload is what brings it in. The
    // touch helper is created after the reload.
    const lock = await saveLock({ coupleName: 'Tab ❤ Stop', relativeX: 0.5, relativeY: 0.85 });
    await page.reload();
    const touch = await touchScreen(page);
    await touch.tap(await markerOf(page, lock.id, lock).centre());
    await page.getByTestId('lock-info').waitFor();
    const inDialog = (await tabStops(page)).map((s) => s.name);
    for (const name of [en.delete_lock, en.close]) {
      // Exactly one stop for each button: none would leave it out of reach of the keyboard, and
      // two would mean that a wrapper takes focus as well.
      assert.equal(inDialog.filter((n) => n === name).length, 1, `${name} once among ${inDialog.join(' | ')}`);
    }
    assert.ok(!inDialog.includes(''), `an unnamed stop among ${inDialog.join(' | ')}`);
    await page.context().close();
  });
});

describe('round button tips', () => {
  it('shows a button’s label on screen while a pointer rests on it, and hides it after', async () => {
    // The page is opened without touch, since the tip is brought up by a resting mouse pointer.
    const viewport = PHONES[0][1];
    const page = await openBridge({ viewport });
    for (const [id, label] of [
      ['bridge-my-locks', en.my_location],
      ['bridge-back', en.back],
    ]) {
      await page.getByTestId(id).hover();
      const tip = page.getByTestId(`${id}-tip`);
      await tip.waitFor();
      // The tip is in the page before it is fully shown, so the wait is for full opacity. The id
      // goes in as an argument because the function runs in the page and cannot see this loop's
      // variables.
      await page.waitForFunction(
        (tipId) => getComputedStyle(document.querySelector(`[data-testid="${tipId}"]`)).opacity === '1',
        `${id}-tip`,
      );
      assert.equal(await tip.textContent(), label);
      const box = await tip.boundingBox();
      const button = await page.getByTestId(id).boundingBox();
      assert.ok(box.x >= 0 && box.y >= 0, `${id}: tip on screen`);
      assert.ok(box.x + box.width <= viewport.width && box.y + box.height <= viewport.height, `${id}: tip on screen`);
      // The tip must lie wholly below or wholly above the button. For a button from 100 to 140 it
      // starts at 140 or later, or ends at 100 or earlier.
      assert.ok(box.y >= button.y + button.height || box.y + box.height <= button.y, `${id}: tip beside the button`);
      await screenshot(page, `layout_tip_${id}`);
      // The middle of the screen is away from the button, so the pointer stops resting on it. The
      // tip must be gone before the next button gets its turn.
      await page.mouse.move(viewport.width / 2, viewport.height / 2);
      await tip.waitFor({ state: 'detached' });
    }
    await page.context().close();
  });
});
