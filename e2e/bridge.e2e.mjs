// The bridge screen in Chromium against the lock service's demo data: pinning a lock by long
// press, double-tap zoom, wheel zoom and drag, measured on the markers' boxes.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { assertNear, lockUrl, longPress, screenshot, wheelZoom, withBrowser } from './harness.mjs';
import { BRIDGE_VIEWPORT, FIRST_BRIDGE_LOCK, markerOf, openBridge } from './markers.mjs';

withBrowser();

const DEMO_BRIDGE = 'dawn-arches';

/**
 * The ids come back as a Set so that pinLockAt can compare two readings by membership. Only the
 * demo bridge is asked for, so a lock stored on another bridge does not show up in the comparison.
 */
async function lockIds() {
  const answer = await fetch(`${lockUrl}/locks/byBridge?bridgeId=${DEMO_BRIDGE}`);
  return new Set((await answer.json()).locks.map((lock) => lock.id));
}

/**
 * Moves in ten equal steps with the button held. From (600, 300) to (520, 260) each step is 8 px
 * left and 4 px up. The count starts at 1 because the pointer already rests on `from`, and step 10
 * lands on `to`.
 */
async function drag(page, from, to) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / 10, from.y + ((to.y - from.y) * i) / 10);
  }
  await page.mouse.up();
  await page.waitForTimeout(200);
}

/** Long-presses `point`, fills in the add-lock page, pins, and returns the new lock's marker. */
async function pinLockAt(page, point, names) {
  // Inside this function the name hides the `before` hook imported from node:test. The reading has
  // to precede the click on the pin button, or the new id would be in both sets and nothing would
  // count as added.
  const before = await lockIds();
  await longPress(page, point);
  await page.getByTestId('add-lock-page').waitFor();
  await page.getByTestId('your-name-input').fill(names[0]);
  await page.getByTestId('partner-name-input').fill(names[1]);
  await page.getByTestId('message-input').fill('Pinned by the browser test');
  await page.getByTestId('pin-lock-button').click();
  // The click returns without waiting for the save, so the ids are read again only once the page
  // has gone.
  await page.getByTestId('add-lock-page').waitFor({ state: 'detached' });
  const added = [...(await lockIds())].filter((id) => !before.has(id));
  assert.equal(added.length, 1, 'one lock stored');
  const pinned = markerOf(page, added[0]);
  await pinned.waitFor();
  return { marker: pinned, id: added[0] };
}

describe('bridge screen in the browser', () => {
  let page;
  // The tests of this block share one page, so zoom, pan and pinned locks carry over from one to
  // the next. A test that moves the picture has to bring it back before the next one measures.
  before(async () => {
    page = await openBridge();
  });
  // If opening the bridge failed, `page` is undefined and the whole chain is skipped, so the
  // cleanup adds no second error to the first.
  after(async () => page?.context().close());

  it('shows the first bridge with its demo locks and the four buttons', async () => {
    for (const id of ['bridge-back', 'bridge-share', 'bridge-select', 'bridge-my-locks']) {
      await page.getByTestId(id).waitFor();
    }
    const labels = await page
      .locator('[aria-label]')
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));
    for (const label of ['Back', 'Share', 'Select a bridge', 'Find my locks']) assert.ok(labels.includes(label), label);
    // The picture covers the whole area at its own aspect ratio (cropped, not stretched).
    const picture = await page.getByTestId('bridge-picture-image').boundingBox();
    // The natural size is that of the image itself, whatever the styles make of it, so its ratio
    // is the reference that shows up stretching.
    const natural = await page
      .getByTestId('bridge-picture-image')
      .locator('img')
      .last()
      .evaluate((img) => ({ width: img.naturalWidth, height: img.naturalHeight }));
    assert.ok(picture.x <= 0 && picture.y <= 0, 'covers from the top-left');
    assert.ok(
      picture.x + picture.width >= BRIDGE_VIEWPORT.width && picture.y + picture.height >= BRIDGE_VIEWPORT.height,
    );
    // The two ratios may differ by less than 0.01: a natural ratio of 1.5 accepts a drawn one
    // between 1.49 and 1.51.
    assert.ok(Math.abs(picture.width / picture.height - natural.width / natural.height) < 0.01, 'keeps its aspect');
    await screenshot(page, 'bridge_start');
    assert.deepEqual(page.errors.map(String), []);
  });

  it('draws a pinned lock centred under the pressed spot', async () => {
    const point = { x: 431, y: 287 };
    const { marker } = await pinLockAt(page, point, [' Anna ', 'Ben']);
    assertNear(await marker.centre(), point, 'new marker centre');
    await screenshot(page, 'bridge_pinned');
  });

  it('places the lock under the pressed spot when zoomed and panned first', async () => {
    // Zoom and drag come first so that the pressed spot has to be converted back through both a
    // scale and a shift to find its place on the picture.
    await wheelZoom(page, { x: 300, y: 200 }, -400);
    await drag(page, { x: 600, y: 300 }, { x: 520, y: 260 });
    const point = { x: 377, y: 233 };
    const { marker } = await pinLockAt(page, point, ['Mai', 'Tuan']);
    const centre = await marker.centre();
    assertNear(centre, point, 'new marker centre while zoomed');
    // Unzoomed the marker is 20 px wide, as the next test checks, so more than 25 px means a scale
    // above 1.25.
    assert.ok(centre.width > 25, `marker is drawn zoomed (${centre.width} px wide)`);
    await screenshot(page, 'bridge_pinned_zoomed');
    // Back to the identity for the next test.
    await page.mouse.dblclick(450, 100);
    await page.waitForTimeout(200);
  });

  it('double tap zooms 2.5 times about the tapped point, and a second one returns', async () => {
    const marker = markerOf(page, FIRST_BRIDGE_LOCK);
    const start = await marker.centre();
    assert.ok(Math.abs(start.width - 20) < 0.5, `unzoomed marker is 20 px (${start.width})`);
    // The tap is well clear of the 20 px marker, which reaches only 10 px from its centre, and far
    // enough away that the zoom visibly moves the marker.
    const tap = { x: start.x + 60, y: start.y + 40 };
    await page.mouse.dblclick(tap.x, tap.y);
    await page.waitForTimeout(200);
    const zoomed = await marker.centre();
    assert.ok(Math.abs(zoomed.width - 50) < 0.5, `zoomed marker is 50 px (${zoomed.width})`);
    // A zoom about the tap keeps the tap in place and stretches distances from it: tap + 2.5 *
    // (start - tap), which is 2.5 * start - 1.5 * tap. With the tap 60 px right of and 40 px below
    // the marker, the marker moves 90 px left and 60 px up.
    assertNear(zoomed, { x: 2.5 * start.x - 1.5 * tap.x, y: 2.5 * start.y - 1.5 * tap.y }, 'zoomed centre');
    await screenshot(page, 'bridge_double_tap');
    // The second double tap is at another spot on purpose: it must restore the starting view, not
    // zoom out about the new point.
    await page.mouse.dblclick(tap.x + 30, tap.y + 20);
    await page.waitForTimeout(200);
    const back = await marker.centre();
    assertNear(back, start, 'identity again');
    assert.ok(Math.abs(back.width - 20) < 0.5);
  });

  it('wheel zoom keeps the point under the pointer', async () => {
    const marker = markerOf(page, FIRST_BRIDGE_LOCK);
    const start = await marker.centre();
    const pointer = { x: start.x + 120, y: start.y + 70 };
    await wheelZoom(page, pointer, -300);
    const zoomed = await marker.centre();
    // The scale is measured from the marker rather than assumed from the wheel distance. With k =
    // 2, a marker 120 px left of the pointer ends 240 px left of it.
    const k = zoomed.width / start.width;
    // Without this check a wheel that does nothing would pass, since k = 1 satisfies the position
    // formula below.
    assert.ok(k > 1.5, `zoomed in (${k.toFixed(2)}x)`);
    assertNear(
      zoomed,
      { x: pointer.x + k * (start.x - pointer.x), y: pointer.y + k * (start.y - pointer.y) },
      'centre',
    );
    await screenshot(page, 'bridge_wheel');
    assert.deepEqual(page.errors.map(String), []);
  });
});

describe('add-lock page in the browser', () => {
  it('shows the errors under empty names and the lock type menu', async () => {
    // This test opens a page of its own instead of sharing one, so it also closes the context
    // itself at the end.
    const page = await openBridge();
    await longPress(page, { x: 200, y: 150 });
    await page.getByTestId('add-lock-page').waitFor();
    // Both names are still empty, so the click must bring up both errors and leave the page open,
    // as the steps after it use the same form.
    await page.getByTestId('pin-lock-button').click();
    await page.getByTestId('your-name-error').waitFor();
    await page.getByTestId('partner-name-error').waitFor();
    await screenshot(page, 'add_lock_invalid');
    await page.getByTestId('lock-type-field').click();
    await page.getByTestId('lock-type-option-ocean-blue').waitFor();
    await page.waitForTimeout(500); // let the opening animation finish before the picture
    await screenshot(page, 'add_lock_menu');
    await page.getByTestId('lock-type-option-gold').click();
    await page.getByTestId('lock-type-option-gold').waitFor({ state: 'detached' });
    assert.equal(await page.locator('input[value="Gold"]').count(), 1, 'the field shows the chosen type');
    assert.deepEqual(page.errors.map(String), []);
    await page.context().close();
  });
});
