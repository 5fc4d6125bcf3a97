// Reaching the bridge's locks on a phone: a finger on the visible part of a marker opens that lock,
// also in the corner beside the back button, where the browser would otherwise move the touch onto
// the nearest real control; and the keyboard reaches every lock in view: Tab enters the bridge,
// the arrow keys go from lock to lock, Enter or Space opens the details.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import {
  assertNear,
  axeViolations,
  centreOf,
  lockUrl,
  saveLock,
  screenshot,
  translations,
  withBrowser,
} from './harness.mjs';
import { FIRST_BRIDGE_LOCK, markerOf, openBridge } from './markers.mjs';
import { touchScreen } from './touch.mjs';

withBrowser();

const en = translations('en');

const PHONES = [
  ['upright', { width: 390, height: 844 }],
  ['on its side', { width: 844, height: 390 }],
];

/** Deletes locks this file saved, so that the files after it find the bridges as they were. */
async function removeLocks(locks) {
  for (const { id, userId } of locks) {
    const answer = await fetch(`${lockUrl}/locks/${id}?userId=${userId}`, { method: 'DELETE' });
    assert.equal(answer.status, 200, await answer.text());
  }
}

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
  after(() => removeLocks([corner]));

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

// A bridge of its own, so that other tests' locks lie elsewhere: its demo lock in the middle and
// one lock on each side of it.
const KEYBOARD_BRIDGE = 'night-suspension';
const MIDDLE = 'Emre ❤ Elif';
const AROUND = [
  ['North ❤ Nora', 0.45, 0.3],
  ['West ❤ Wanda', 0.25, 0.55],
  ['East ❤ Emil', 0.65, 0.55],
  ['South ❤ Sam', 0.45, 0.8],
];
const label = (names, strings = en) => strings.lock_of.replace('{{names}}', names);

/** The label of the focused element, or its tag when it has none. */
const focused = (page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName);

let aroundLocks = [];

async function openKeyboardBridge(viewport, options = {}) {
  const page = await openBridge({ hasTouch: true, viewport, ...options });
  await page.getByTestId('bridge-select').click();
  await page.getByTestId(`bridge-row-${KEYBOARD_BRIDGE}`).click();
  await page.getByTestId('bridge-picker').waitFor({ state: 'detached' });
  for (const lock of aroundLocks) await markerOf(page, lock.id, lock).waitFor();
  return page;
}

describe('the locks by keyboard and screen reader', () => {
  before(async () => {
    aroundLocks = [];
    for (const [coupleName, relativeX, relativeY] of AROUND) {
      aroundLocks.push(await saveLock({ bridgeId: KEYBOARD_BRIDGE, coupleName, relativeX, relativeY }));
    }
  });
  after(() => removeLocks(aroundLocks));

  for (const [name, viewport] of PHONES) {
    describe(`on a phone ${name}`, () => {
      let page;
      before(async () => {
        page = await openKeyboardBridge(viewport);
      });
      after(async () => page?.context().close());

      it('the bridge is one tab stop, before the back button, at the first lock from the top', async () => {
        await page.getByTestId('bridge-back').focus();
        await page.keyboard.press('Shift+Tab');
        assert.equal(await focused(page), label('North ❤ Nora'));
        await page.keyboard.press('Tab');
        assert.equal(await focused(page), en.back);
        await page.keyboard.press('Shift+Tab');
        assert.equal(await focused(page), label('North ❤ Nora'), 'back on the lock it left');
      });

      it('the arrow keys move to the nearest lock on their side, and stop at the edge', async () => {
        const moves = [
          ['ArrowDown', MIDDLE],
          ['ArrowRight', 'East ❤ Emil'],
          ['ArrowRight', 'East ❤ Emil'],
          ['ArrowLeft', MIDDLE],
          ['ArrowLeft', 'West ❤ Wanda'],
          ['ArrowDown', 'South ❤ Sam'],
          ['ArrowUp', MIDDLE],
          ['ArrowUp', 'North ❤ Nora'],
        ];
        const reached = [];
        for (const [key] of moves) {
          await page.keyboard.press(key);
          reached.push(await focused(page));
        }
        assert.deepEqual(
          reached,
          moves.map(([, names]) => label(names)),
        );
      });

      it('the focused lock has a ring around its marker', async () => {
        const lock = aroundLocks[2];
        const box = await markerOf(page, lock.id, lock).centre();
        const clip = { x: box.x - 20, y: box.y - 20, width: 40, height: 40 };
        const before = await page.screenshot({ clip });
        await page.keyboard.press('ArrowDown');
        await page.keyboard.press('ArrowRight');
        assert.equal(await focused(page), label(lock.coupleName));
        const ring = await page.evaluate(() => {
          const element = document.activeElement;
          const style = getComputedStyle(element);
          const b = element.getBoundingClientRect();
          return {
            style: style.outlineStyle,
            width: style.outlineWidth,
            color: style.outlineColor,
            x: b.x,
            y: b.y,
            side: b.width,
          };
        });
        assert.deepEqual([ring.style, ring.color], ['solid', 'rgb(255, 255, 255)']);
        assert.ok(parseFloat(ring.width) >= 2, `ring ${ring.width} wide`);
        assertNear({ x: ring.x + ring.side / 2, y: ring.y + ring.side / 2 }, box, 'the ring is around the marker');
        const after = await page.screenshot({ clip });
        assert.notDeepEqual(after, before, 'the ring shows on screen');
        await screenshot(page, `lock_focus_ring_${viewport.width}x${viewport.height}`);
      });

      it('Enter and Space open the details of the focused lock, and axe finds nothing serious', async () => {
        await page.keyboard.press('ArrowLeft');
        assert.equal(await focused(page), label(MIDDLE));
        assert.deepEqual(await axeViolations(page), []);
        for (const key of ['Enter', ' ']) {
          await page.keyboard.press(key);
          await page.getByTestId('lock-info').waitFor({ timeout: 3000 });
          assert.equal(await page.getByTestId('lock-info-names').textContent(), MIDDLE, `${key} opens the details`);
          // Opened once: a key is no tap, so nothing else opens after the double tap's wait.
          await page.waitForTimeout(500);
          assert.equal(await page.getByTestId('lock-info').count(), 1);
          await closeDetails(page);
          await page.getByRole('button', { name: label(MIDDLE), exact: true }).focus();
        }
        assert.deepEqual(page.errors.map(String), []);
      });
    });
  }

  it('the first Tab on a fresh page reaches a lock, named in the page’s language', async () => {
    const page = await openBridge({ hasTouch: true, viewport: PHONES[1][1], locale: 'de-DE' });
    try {
      const de = translations('de');
      await page.keyboard.press('Tab');
      const [before, after] = de.lock_of.split('{{names}}');
      const name = await focused(page);
      assert.ok(name.startsWith(before) && name.endsWith(after), `a lock first: ${name}`);
      await page.getByTestId('bridge-select').click();
      await page.getByTestId(`bridge-row-${KEYBOARD_BRIDGE}`).click();
      await page.getByRole('button', { name: label(MIDDLE, de), exact: true }).waitFor();
    } finally {
      await page.context().close();
    }
  });
});
