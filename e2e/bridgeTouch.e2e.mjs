// The bridge screen on a touch screen, as a phone user meets it: locks only on the picture, a pan
// bounded like a map's, a pinch that follows the fingers, taps on markers that hold, double taps
// that zoom wherever they start, sheets that swipe down, side buttons that ignore a second tap.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { assertNear, centreOf, screenshot, withBrowser } from './harness.mjs';
import { BRIDGE_VIEWPORT, FIRST_BRIDGE_LOCK, markerOf, openBridge } from './markers.mjs';
import { penTap, touchScreen } from './touch.mjs';

withBrowser();

const CENTRE = { x: 450, y: 250 };
// Both lie outside the details dialog's square, so a stray click there lands on its scrim.
const LEFT_LOCK = FIRST_BRIDGE_LOCK;
const RIGHT_LOCK = '5eed0000-10c0-4000-8000-000000000003';
const TOLERANCE_PX = 2;
// The side buttons and the sheets they open.
const SIDE_SHEETS = [
  ['bridge-select', 'bridge-picker'],
  ['bridge-my-locks', 'my-locks'],
];

async function openTouchBridge() {
  const page = await openBridge({ hasTouch: true });
  return { page, touch: await touchScreen(page) };
}

/** Where a scene point p is shown at scale s about a fixed view point f that started over it. */
const scaled = (p, f, s) => ({ x: f.x + s * (p.x - f.x), y: f.y + s * (p.y - f.y) });

async function resetZoom(page, touch) {
  for (let i = 0; i < 2; i++) {
    if (Math.abs((await markerOf(page, LEFT_LOCK).centre()).width - 20) < 0.5) return;
    await touch.doubleTap({ x: 450, y: 470 });
    await page.waitForTimeout(400);
  }
}

describe('zoom and pan on a touch screen', () => {
  let page;
  let touch;
  let start;
  before(async () => {
    ({ page, touch } = await openTouchBridge());
    start = await markerOf(page, LEFT_LOCK).centre();
  });
  after(async () => page?.context().close());

  it('a pinch follows the fingers: their distance ratio is the zoom, the spot between them stays', async () => {
    await touch.pinch(CENTRE, 100, 400);
    const zoomed = await markerOf(page, LEFT_LOCK).centre();
    assert.ok(Math.abs(zoomed.width - 80) < 1, `4x zoom gives an 80 px marker (${zoomed.width.toFixed(1)})`);
    assertNear(zoomed, scaled(start, CENTRE, 4), 'zoomed about the fingers', TOLERANCE_PX);
    await touch.pinch(CENTRE, 400, 100);
    const back = await markerOf(page, LEFT_LOCK).centre();
    assert.ok(Math.abs(back.width - 20) < 0.5, `back to 1x (${back.width.toFixed(1)})`);
    assertNear(back, start, 'back where it was', TOLERANCE_PX);

    // The midpoint moves too: the spot first between the fingers ends up between them again.
    const end = { x: 500, y: 280 };
    await touch.pinch(CENTRE, 100, 200, { endCentre: end });
    const moved = await markerOf(page, LEFT_LOCK).centre();
    assert.ok(Math.abs(moved.width - 40) < 1, `2x (${moved.width.toFixed(1)})`);
    assertNear(
      moved,
      { x: end.x + 2 * (start.x - CENTRE.x), y: end.y + 2 * (start.y - CENTRE.y) },
      'follows',
      TOLERANCE_PX,
    );
    await resetZoom(page, touch);
  });

  it('a pinch is only a pinch: fingers held still on a marker pin nothing, one finger lifted pans on', async () => {
    const marker = markerOf(page, LEFT_LOCK);
    const on = await marker.centre();
    const other = { x: on.x + 100, y: on.y };
    // Held still for longer than a long press, then spread to twice the distance.
    await touch.fingers([on, other]);
    await page.waitForTimeout(900);
    for (let i = 1; i <= 10; i++) {
      await touch.fingers([on, { x: other.x + (100 * i) / 10, y: other.y }]);
      await page.waitForTimeout(16);
    }
    const zoomed = await marker.centre();
    assert.ok(Math.abs(zoomed.width - 40) < 1, `2x (${zoomed.width.toFixed(1)})`);
    assertNear(zoomed, on, 'the marker stays under the finger that stayed', TOLERANCE_PX);
    // The second finger lifts; the first drags on, and the picture moves with it from where it is.
    await touch.fingers([on]);
    for (let i = 1; i <= 10; i++) {
      await touch.fingers([{ x: on.x - 6 * i, y: on.y - 4 * i }]);
      await page.waitForTimeout(16);
    }
    await touch.fingers([]);
    await page.waitForTimeout(600);
    assertNear(
      await marker.centre(),
      { x: zoomed.x - 60, y: zoomed.y - 40 },
      'panned by the finger, no jump',
      TOLERANCE_PX,
    );
    assert.equal(await page.getByTestId('add-lock-page').count(), 0, 'no lock pinned');
    assert.equal(await page.getByTestId('lock-info').count(), 0, 'no details');

    // Taps work as before once the fingers are off.
    await touch.tap(await marker.centre());
    await page.getByTestId('lock-info').waitFor();
    await page.getByTestId('lock-info-close').click();
    await page.getByTestId('lock-info').waitFor({ state: 'detached' });
    await resetZoom(page, touch);
    assertNear(await marker.centre(), start, 'a double tap zooms back out', TOLERANCE_PX);
  });

  it('keeps the picture over the whole view when zoomed in, and a drag at 1x moves nothing', async () => {
    await touch.drag({ x: 400, y: 300 }, { x: 700, y: 450 });
    assertNear(await markerOf(page, LEFT_LOCK).centre(), start, 'at 1x the picture stays', TOLERANCE_PX);

    await touch.pinch(CENTRE, 100, 200);
    // Far to the right and down: the picture's top-left corner stops at the view's.
    await touch.drag({ x: 200, y: 100 }, { x: 850, y: 450 });
    assertNear(
      await markerOf(page, LEFT_LOCK).centre(),
      { x: 2 * start.x, y: 2 * start.y },
      'top-left edge',
      TOLERANCE_PX,
    );
    // Far to the left and up: the bottom-right corner stops at the view's.
    // (Away from the side buttons in the bottom-right corner.)
    await touch.drag({ x: 700, y: 420 }, { x: 50, y: 20 });
    await touch.drag({ x: 700, y: 420 }, { x: 50, y: 20 });
    assertNear(
      await markerOf(page, LEFT_LOCK).centre(),
      { x: 2 * start.x - BRIDGE_VIEWPORT.width, y: 2 * start.y - BRIDGE_VIEWPORT.height },
      'bottom-right edge',
      TOLERANCE_PX,
    );
    await resetZoom(page, touch);
  });

  it('below 1x the picture stays centred, and a long press beside it pins nothing', async () => {
    await touch.pinch(CENTRE, 300, 150);
    await touch.drag({ x: 450, y: 250 }, { x: 150, y: 100 });
    const small = await markerOf(page, LEFT_LOCK).centre();
    assert.ok(Math.abs(small.width - 10) < 0.5, `0.5x (${small.width.toFixed(1)})`);
    assertNear(small, scaled(start, CENTRE, 0.5), 'centred', TOLERANCE_PX);
    await screenshot(page, 'touch_zoomed_out');

    // Left of the picture, well away from the back button: a press 2 px beside its 48 px target
    // counts as a press on it (the browser adjusts touches to nearby controls), and goes back.
    const bridgeUrl = page.url();
    await touch.longPress({ x: 110, y: 250 });
    await page.waitForTimeout(600);
    assert.equal(page.url(), bridgeUrl, 'still on the bridge');
    assert.equal(await page.getByTestId('add-lock-page').count(), 0, 'no add-lock page beside the picture');
    await touch.longPress({ x: 450, y: 250 }, 800, { until: () => page.getByTestId('add-lock-page').waitFor() });
    assert.deepEqual(page.errors.map(String), []);
  });
});

describe('taps on a touch screen', () => {
  let page;
  let touch;
  before(async () => {
    ({ page, touch } = await openTouchBridge());
  });
  after(async () => page?.context().close());

  const inputs = [
    ['touch', (point) => touch.tap(point)],
    ['mouse', (point) => page.mouse.click(point.x, point.y)],
    ['pen', (point) => penTap(page, point)],
  ];
  for (const [input, tap] of inputs) {
    it(`a ${input} tap on a marker opens its details, and they stay open`, async () => {
      for (const id of [LEFT_LOCK, RIGHT_LOCK]) {
        await tap(await markerOf(page, id).centre());
        await page.getByTestId('lock-info').waitFor();
        await page.waitForTimeout(700);
        assert.equal(await page.getByTestId('lock-info').count(), 1, `details of ${id} still open`);
        await page.getByTestId('lock-info-close').click();
        await page.getByTestId('lock-info').waitFor({ state: 'detached' });
      }
    });
  }

  it('a double tap that starts on a marker zooms and opens nothing', async () => {
    const marker = markerOf(page, LEFT_LOCK);
    const start = await marker.centre();
    await touch.doubleTap(start);
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('lock-info').count(), 0, 'no details');
    const zoomed = await marker.centre();
    assert.ok(Math.abs(zoomed.width - 50) < 0.5, `zoomed 2.5x (${zoomed.width.toFixed(1)})`);
    assertNear(zoomed, start, 'the tapped spot stays under the finger', TOLERANCE_PX);
    await touch.doubleTap(zoomed);
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('lock-info').count(), 0, 'still no details');
    assert.ok(Math.abs((await marker.centre()).width - 20) < 0.5, 'back to 1x');
  });

  it('a quick second tap on a side button leaves its sheet open', async () => {
    for (const [button, sheet] of SIDE_SHEETS) {
      await touch.doubleTap(await centreOf(page.getByTestId(button)));
      await page.waitForTimeout(800);
      assert.equal(await page.getByTestId(sheet).getAttribute('pointer-events'), null);
      assert.equal(await page.getByTestId(`${sheet}-sheet`).count(), 1, `${sheet} open`);
      assert.ok(await page.getByTestId(`${sheet}-sheet`).isVisible(), `${sheet} still shown`);
      await page.getByTestId(`${sheet}-scrim`).click({ position: { x: 20, y: 20 } });
      await page.getByTestId(sheet).waitFor({ state: 'detached' });
    }
  });

  it('a tap on a side button right after a quick drag across the bridge opens its sheet', async () => {
    for (const [button, sheet] of SIDE_SHEETS) {
      // A finger leaving the picture while still moving, as a flick does.
      await touch.drag({ x: 450, y: 250 }, { x: 150, y: 100 });
      await touch.tap(await centreOf(page.getByTestId(button)));
      await page.getByTestId(`${sheet}-sheet`).waitFor({ timeout: 3000 });
      // Once it has opened: a tap on the scrim while it opens does nothing.
      await page.waitForTimeout(800);
      await page.getByTestId(`${sheet}-scrim`).click({ position: { x: 20, y: 20 } });
      await page.getByTestId(sheet).waitFor({ state: 'detached' });
    }
  });

  it('a swipe down closes a sheet, which follows the finger', async () => {
    for (const [button, sheet] of SIDE_SHEETS) {
      await page.getByTestId(button).click();
      await page.getByTestId(`${sheet}-handle`).waitFor();
      await page.waitForTimeout(400);
      const top = (await page.getByTestId(`${sheet}-sheet`).boundingBox()).y;
      const from = await centreOf(page.getByTestId(`${sheet}-handle`));
      let halfway;
      await touch.drag(
        from,
        { x: from.x, y: from.y + 160 },
        {
          during: async (k) => {
            if (k === 0.5) halfway = (await page.getByTestId(`${sheet}-sheet`).boundingBox()).y;
          },
        },
      );
      assert.ok(halfway - top > 50, `${sheet} follows the finger (${(halfway - top).toFixed(0)} px down halfway)`);
      await page.getByTestId(sheet).waitFor({ state: 'detached', timeout: 2000 });
    }
    assert.deepEqual(page.errors.map(String), []);
  });
});
