// The bridge screen's sheets and dialogs in Chromium against the lock service's demo data: the
// bridge picker, the user's own locks, lock details and deletion, the tips and the snapshot share.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { artifacts, assertNear, lockUrl, saveLock, screenshot, withBrowser } from './harness.mjs';
import { FIRST_BRIDGE_LOCK, markerOf, openBridge } from './markers.mjs';

withBrowser();

const FIRST_BRIDGE = 'dawn-arches';
const SECOND_BRIDGE = 'noon-steel';
/**
 * A lock on the second bridge; its marker is the sign that the switch has gone through.
 */
const SECOND_BRIDGE_LOCK = '5eed0000-10c0-4000-8000-000000000004';
/**
 * Must match the console line exactly: the share test looks for it both as absent after a download
 * and as present after a completed share.
 */
const THANKS = 'Thank you for sharing the picture!';

/**
 * Asks the service directly rather than the page, so a test can tell a lock that is really deleted
 * from one merely taken off the screen.
 */
async function serviceLockIds(bridgeId) {
  const answer = await fetch(`${lockUrl}/locks/byBridge?bridgeId=${bridgeId}`);
  return new Set((await answer.json()).locks.map((lock) => lock.id));
}

async function bridgePictureSource(page) {
  return page.getByTestId('bridge-picture-image').locator('img').last().getAttribute('src');
}

/** Width and height from a PNG's IHDR chunk. */
function pngSize(bytes) {
  assert.deepEqual([...bytes.subarray(0, 8)], [137, 80, 78, 71, 13, 10, 26, 10], 'PNG signature');
  // The 8 signature bytes are followed by the chunk's 4-byte length and 4-byte type, so the width
  // starts at byte 16 and the height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('bridge picker', () => {
  it('switches to the chosen bridge: new picture, its locks, the same zoom', async () => {
    const page = await openBridge();
    const firstPicture = await bridgePictureSource(page);
    const start = await markerOf(page, FIRST_BRIDGE_LOCK).centre();
    // The double click lands beside the marker, because a marker keeps taps to itself and the
    // picture would not zoom.
    await page.mouse.dblclick(start.x + 40, start.y + 30);
    await page.waitForTimeout(200);
    // A marker is 20 px wide unzoomed, so 50 px means a zoom of 2.5; half a pixel is allowed for
    // rounding.
    assert.ok(Math.abs((await markerOf(page, FIRST_BRIDGE_LOCK).centre()).width - 50) < 0.5, 'zoomed in');

    await page.getByTestId('bridge-select').click();
    await page.getByText('Select a bridge').waitFor();
    const rows = page.locator('[data-testid^="bridge-row-"]');
    // evaluateAll does not wait and would return an empty list if the rows were not there yet. The
    // comparison after it also fixes their order.
    await rows.first().waitFor();
    assert.deepEqual(await rows.evaluateAll((nodes) => nodes.map((n) => n.dataset.testid)), [
      'bridge-row-dawn-arches',
      'bridge-row-noon-steel',
      'bridge-row-night-suspension',
    ]);
    await page.waitForTimeout(400);
    await screenshot(page, 'sheets_bridge_picker');

    await page.getByTestId(`bridge-row-${SECOND_BRIDGE}`).click();
    await markerOf(page, SECOND_BRIDGE_LOCK).waitFor();
    await page.getByTestId('bridge-picker').waitFor({ state: 'detached' });
    // count() does not wait either, so this check has to come after the second bridge's lock has
    // appeared.
    assert.equal(await markerOf(page, FIRST_BRIDGE_LOCK).count(), 0, 'the first bridge’s locks are gone');
    const secondPicture = await bridgePictureSource(page);
    assert.notEqual(secondPicture, firstPicture);
    assert.match(secondPicture, /noon-steel/);
    assert.ok(Math.abs((await markerOf(page, SECOND_BRIDGE_LOCK).centre()).width - 50) < 0.5, 'still zoomed');
    await screenshot(page, 'sheets_bridge_switched');
    assert.deepEqual(page.errors.map(String), []);
    await page.context().close();
  });
});

describe('my locks and lock details', () => {
  it('lists only this device’s locks, in local time, and a tap zooms 2.5 times about the lock', async () => {
    const me = randomUUID();
    const other = randomUUID();
    // The time is chosen near midnight so that the day depends on the time zone: 23:30 UTC on 9
    // January is already 01:30 on 10 January two hours further east.
    const late = await saveLock({
      userId: me,
      coupleName: 'Late ❤ Night',
      message: 'Just before midnight',
      relativeX: 0.3,
      relativeY: 0.6,
      date: '2025-01-09T23:30:00.000Z',
    });
    await saveLock({ userId: me, coupleName: 'Mine ❤ Too', relativeX: 0.7, relativeY: 0.2 });
    await saveLock({ userId: other, coupleName: 'Not ❤ Mine', relativeX: 0.6, relativeY: 0.7 });

    // The sign in Etc zone names is reversed: Etc/GMT-2 is two hours ahead of UTC.
    const page = await openBridge({ userId: me, timezoneId: 'Etc/GMT-2' });
    const marker = markerOf(page, late.id, late);
    // Measured before the zoom, as the reference for the position check below.
    const unzoomed = await marker.centre();

    await page.getByTestId('bridge-my-locks').click();
    const sheet = page.getByTestId('my-locks');
    await sheet.getByText('My locks').waitFor();
    await sheet.getByText('Late ❤ Night').waitFor();
    const rows = sheet.locator('[data-testid^="my-lock-date-"]');
    // The user id is new for this run, so exactly the two locks saved above can be listed.
    assert.equal(await rows.count(), 2);
    assert.equal(await sheet.getByText('Not ❤ Mine').count(), 0);
    assert.equal(await page.getByTestId(`my-lock-date-${late.id}`).textContent(), '10/01/2025');
    await page.waitForTimeout(400);
    await screenshot(page, 'sheets_my_locks');

    await sheet.getByText('Late ❤ Night').click();
    await sheet.waitFor({ state: 'detached' });
    const zoomed = await marker.centre();
    assert.ok(Math.abs(zoomed.width - 50) < 0.5, `marker drawn 2.5 times (${zoomed.width} px)`);
    // Zooming moves every point except the one it is centred on, so an unmoved marker shows that
    // the zoom was about this lock.
    assertNear(zoomed, unzoomed, 'the lock stays where it was unzoomed');

    await marker.click();
    await page.getByTestId('lock-info').waitFor();
    assert.equal(await page.getByTestId('lock-info-names').textContent(), 'Late ❤ Night');
    assert.equal(await page.getByTestId('lock-info-message').textContent(), 'Just before midnight');
    // The same lock reads 9 January here, its day in UTC, while the list gave 10 January, so the
    // two places cannot share one way of formatting the date.
    assert.equal(await page.getByTestId('lock-info-date').textContent(), '09/01/2025');
    await screenshot(page, 'sheets_lock_info');
    await page.mouse.click(20, 20);
    await page.getByTestId('lock-info').waitFor({ state: 'detached' });
    assert.ok(await marker.isVisible(), 'a tap outside deletes nothing');
    assert.deepEqual(page.errors.map(String), []);
    await page.context().close();
  });

  it('delete takes the marker off at once; the service deletes an own lock, and a refused one comes back', async () => {
    const me = randomUUID();
    // Markers are found by their drawn pixels: these spots hold no other test's lock.
    const mine = await saveLock({ userId: me, coupleName: 'Delete ❤ Me', relativeX: 0.4, relativeY: 0.85 });
    const theirs = await saveLock({ userId: randomUUID(), coupleName: 'Keep ❤ Us', relativeX: 0.6, relativeY: 0.85 });
    const page = await openBridge({ userId: me });

    // Both locks are deleted through the same steps, and the details close either way; only the
    // service's answer separates the own lock from the other user's.
    for (const lock of [mine, theirs]) {
      await markerOf(page, lock.id, lock).click();
      await page.getByLabel('Delete lock').click();
      await page.getByTestId('lock-info').waitFor({ state: 'detached' });
    }
    await markerOf(page, mine.id, mine).waitFor({ state: 'detached' });
    // Leaves time for the service to answer both deletions before its list is read and the refused
    // lock's marker is counted.
    await page.waitForTimeout(500);
    const stored = await serviceLockIds(FIRST_BRIDGE);
    assert.ok(!stored.has(mine.id), 'own lock deleted');
    assert.ok(stored.has(theirs.id), 'another user’s lock stays');
    assert.equal(await markerOf(page, theirs.id, theirs).count(), 1, 'and is back on the bridge at once');
    await page.getByText('Only the couple who pinned this lock can remove it.').waitFor();

    // Choosing the same bridge fetches its locks again: the refused one is still there, the own one not.
    await page.getByTestId('bridge-select').click();
    await page.getByTestId(`bridge-row-${FIRST_BRIDGE}`).click();
    await markerOf(page, theirs.id, theirs).waitFor();
    assert.equal(await markerOf(page, mine.id, mine).count(), 0);
    assert.deepEqual(page.errors.map(String), []);
    await page.context().close();
  });
});

describe('tips', () => {
  it('show on the first opening and after a tap outside, never after OK', async () => {
    const userId = randomUUID();
    // Here the tip setting is null so that the tips appear. Closing them with a tap outside leaves
    // the stored value unset, and only OK writes 'true'.
    const page = await openBridge({ userId, tip: null });
    await page.getByText('Tips').waitFor();
    await screenshot(page, 'sheets_tips');
    await page.mouse.click(15, 15);
    await page.getByText('Tips').waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(() => localStorage.getItem('tip')), null);

    await page.reload();
    await page.getByText('Tips').waitFor({ timeout: 30_000 });
    // An exact match is needed, since getByText otherwise accepts any text containing these
    // letters in either case.
    await page.getByText('OK', { exact: true }).click();
    await page.getByText('Tips').waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(() => localStorage.getItem('tip')), 'true');

    await page.reload();
    await markerOf(page, FIRST_BRIDGE_LOCK).waitFor({ timeout: 30_000 });
    // An absence can only be checked after giving the tips a fair chance to appear, hence another
    // second once the locks are drawn.
    await page.waitForTimeout(1000);
    assert.equal(await page.getByText('Tips').count(), 0);
    assert.deepEqual(page.errors.map(String), []);
    await page.context().close();
  });
});

describe('snapshot share', () => {
  it('downloads the zoomed view as screenshot.png at the device pixel ratio, not as a completed share', async () => {
    const page = await openBridge({ deviceScaleFactor: 2 });
    const marker = markerOf(page, FIRST_BRIDGE_LOCK);
    const lock = await marker.centre();
    // Beside the marker: a marker keeps taps to itself.
    await page.mouse.dblclick(lock.x + 30, lock.y + 20);
    await page.waitForTimeout(300);
    assert.ok(Math.abs((await marker.centre()).width - 50) < 0.5, 'zoomed in before sharing');
    const area = await page.getByTestId('bridge-snapshot-area').boundingBox();
    await screenshot(page, 'sheets_share_view');

    // Set up before the click, so that a download that starts immediately is not missed.
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await page.getByTestId('bridge-share').click();
    const file = path.join(artifacts, 'sheets_share_download.png');
    const saved = await download;
    assert.equal(saved.suggestedFilename(), 'screenshot.png');
    // Playwright removes its own copy of a download when the context closes, so the file is saved
    // elsewhere before it is read.
    await saved.saveAs(file);
    const size = pngSize(readFileSync(file));
    // The bounding box is in CSS pixels and the picture in device pixels: at a ratio of 2, an area
    // of 600 x 400 has to give 1200 x 800.
    assert.deepEqual(size, { width: Math.round(area.width * 2), height: Math.round(area.height * 2) });
    assert.ok(!page.consoleLines.includes(THANKS), 'a download is no completed share');

    // The browser's share sheet, where there is one: a completed share thanks the user.
    await page.evaluate(() => {
      // These replacements live only in the loaded page, so there must be no reload before the
      // second share. A share that resolves counts as completed.
      navigator.canShare = () => true;
      navigator.share = async () => {};
    });
    await page.getByTestId('bridge-share').click();
    await page.waitForEvent('console', { predicate: (message) => message.text() === THANKS, timeout: 30_000 });
    assert.deepEqual(page.errors.map(String), []);
    await page.context().close();
  });
});
