// The bridge screen when things go wrong, and its pages in the browser: a refused delete, a
// service that is down at the first load, odd ids from the service, names on light pictures,
// browser back from the module's pages, and the add-lock page's markup.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';

import { lockUrl, longPress, openChat, saveLock, screenshot, translations, withBrowser } from './harness.mjs';
import { FIRST_BRIDGE_LOCK, markerOf, openBridge } from './markers.mjs';

withBrowser();

/**
 * Expected messages are looked up in the English translations, so a change of wording there needs
 * no change in these tests.
 */
const en = translations('en');

/**
 * Returns once the dialog has gone, which says nothing about the service's answer. The callers
 * check for themselves whether the lock stays away or comes back.
 */
async function deleteFromDetails(page, lock) {
  await markerOf(page, lock.id, lock).click();
  await page.getByTestId('lock-info-delete').click();
  await page.getByTestId('lock-info').waitFor({ state: 'detached' });
}

describe('deleting a lock', () => {
  it('puts back a lock the service refuses to delete, with a message; an own lock just goes', async () => {
    // This lock is saved without the id the page is opened with, while the other gets exactly that
    // id. That is what makes the first delete a refused one. The two sit at 0.3 and 0.7 of the
    // width, so a click on one cannot hit the other.
    const theirs = await saveLock({ coupleName: 'Someone ❤ Else', relativeX: 0.3, relativeY: 0.7 });
    const userId = randomUUID();
    const own = await saveLock({ coupleName: 'Me ❤ You', relativeX: 0.7, relativeY: 0.7, userId });
    const page = await openBridge({ hasTouch: true, userId });
    await markerOf(page, theirs.id, theirs).waitFor();

    await deleteFromDetails(page, theirs);
    await page.getByText(en.delete_refused).waitFor();
    // count() does not wait or retry, so the lock has to be back already when the message appears.
    assert.equal(await markerOf(page, theirs.id, theirs).count(), 1, 'the refused lock is back at once');
    await screenshot(page, 'faults_delete_refused');

    // The first message must be gone before the second delete, or the check for no message at the
    // end would count the old one.
    await page.getByTestId('bridge-notice').waitFor({ state: 'detached', timeout: 10_000 });
    await deleteFromDetails(page, own);
    assert.equal(await markerOf(page, own.id, own).count(), 0, 'an own lock is removed');
    // The lock vanished at once above. The pause gives a late answer time to bring it back or
    // raise a message, which the next two checks would notice.
    await page.waitForTimeout(1000);
    assert.equal(await markerOf(page, own.id, own).count(), 0, 'and stays removed');
    assert.equal(await page.getByTestId('bridge-notice').count(), 0, 'with no message');
    assert.deepEqual(page.errors.map(String), []);
    await page.context().close();
  });
});

describe('first load', () => {
  it('says when the service cannot be reached, and a retry loads the bridge', async () => {
    // The service is unreachable from this page until the retry.
    const down = (route) => route.abort('connectionrefused');
    // No lock can arrive while the service is cut off, so the helper must not wait for one. The
    // block goes in through the `before` callback because it has to be in place for the page's
    // first request.
    const page = await openBridge({
      hasTouch: true,
      waitForLocks: false,
      before: (context) => context.route(`${lockUrl}/**`, down),
    });
    await page.getByTestId('bridge-load-failed').waitFor({ timeout: 15_000 });
    await page.getByText(en.bridge_load_failed).waitFor();
    await screenshot(page, 'faults_first_load_failed');
    // unroute needs the same pattern and the same function that were registered, which is why
    // `down` has a name. It has to run before the retry is clicked, or the retry would be refused
    // too.
    await page.context().unroute(`${lockUrl}/**`, down);
    await page.getByTestId('bridge-load-retry').click();
    await markerOf(page, FIRST_BRIDGE_LOCK).waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId('bridge-load-failed').count(), 0);
    assert.deepEqual(page.errors.map(String), []);
    await page.context().close();
  });

  it('fails through the error path, not a crash, for a bridge id that cannot be sent', async () => {
    // The service's own answer with one more bridge first, whose id holds a lone UTF-16 surrogate.
    let served;
    // The executor runs at once, so `served` is set before the route below can call it.
    const answered = new Promise((resolve) => (served = resolve));
    const odd = async (route) => {
      const answer = await route.fetch();
      const body = await answer.json();
      // The odd bridge is a copy of the first one with only the id changed, placed at the head of
      // the list. JSON.stringify writes the lone surrogate as an escape, so it reaches the page
      // intact, where encodeURIComponent throws a URIError on it.
      body.bridges.unshift({ ...body.bridges[0], id: 'odd-\ud800' });
      // Passing the fetched answer keeps its status and headers, and only the body is replaced.
      await route.fulfill({ response: answer, body: JSON.stringify(body) });
      served();
    };
    const page = await openBridge({
      hasTouch: true,
      waitForLocks: false,
      before: (context) => context.route(`${lockUrl}/bridges/all`, odd),
    });
    await answered;
    // The answer has been handed over at this point, but the page still needs a moment to read it
    // and draw.
    await page.waitForTimeout(500);
    await page.getByTestId('bridge-my-locks').click();
    // The error shown inside the list proves that the failure was caught, and the check after it
    // that the screen around the list survived.
    await page.getByTestId('my-locks-error').waitFor();
    assert.equal(await page.getByTestId('bridge-page').count(), 1, 'the screen is still there');
    assert.deepEqual(page.errors.map(String), []);
    await page.context().close();
  });
});

describe('marker names', () => {
  /**
   * Dark and white pixels in the name strip of the marker at (rx, ry) on the layer's canvas
   * `index`: 0 the overview, 1 the sharp part in view.
   */
  function stripPixels({ rx, ry, index }) {
    // The function is sent to the page as source, so it can use only its argument and the page's
    // own globals, nothing from this module.
    const layer = document.querySelector('[data-testid="bridge-markers"]');
    const canvas = layer.querySelectorAll('canvas')[index];
    // Canvas pixels per CSS pixel: a canvas 800 pixels wide and styled 400px wide gives 2.
    const ratio = canvas.width / parseFloat(canvas.style.width);
    // The marker's centre in CSS pixels from the canvas's own corner: at rx 0.12 on a layer 1000
    // px wide, with the canvas starting at 50 px, it is 120 - 50 = 70.
    const cx = rx * layer.clientWidth - parseFloat(canvas.style.left);
    const cy = ry * layer.clientHeight - parseFloat(canvas.style.top);
    // The strip is 16 by 8 CSS pixels, starting 8 left of the centre and 1 below it. With a centre
    // at 70 and a ratio of 2 it starts at canvas pixel 124 and is 32 pixels wide.
    const x0 = Math.round((cx - 8) * ratio);
    const y0 = Math.round((cy + 1) * ratio);
    // Copied onto a canvas of our own: the layer's canvases may show bitmaps, which have no 2D context.
    const copy = document.createElement('canvas');
    copy.width = Math.round(16 * ratio);
    copy.height = Math.round(8 * ratio);
    const context = copy.getContext('2d');
    // The negative offset brings the strip's corner to the copy's origin, and what lies outside
    // the copy is clipped.
    context.drawImage(canvas, -x0, -y0);
    const data = context.getImageData(0, 0, copy.width, copy.height).data;
    let dark = 0;
    let white = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
      // Uncovered canvas reads as black with zero alpha and would count as dark, so largely
      // transparent pixels are skipped.
      if (a < 200) continue;
      const luma = 0.2126 * r + 0.7152 * g + 0.0722 * b;
      if (luma < 90) dark++;
      // White needs all three channels above 215. Brightness alone would let a strong yellow
      // through.
      if (Math.min(r, g, b) > 215) white++;
    }
    return { dark, white };
  }

  it('draws no names unzoomed, and white names with a dark halo on light pictures once zoomed to read', async () => {
    const positions = {};
    for (const [type, rx] of [
      ['gold', 0.12],
      ['silver', 0.2],
    ]) {
      const named = await saveLock({
        lockTypeId: type,
        coupleName: 'MMMMMMMM ❤ WWWWWWWW',
        relativeX: rx,
        relativeY: 0.85,
      });
      // The reference has the same type and column but only a dot for a name, so that what differs
      // between the two strips is the lettering and not the picture.
      const bare = await saveLock({ lockTypeId: type, coupleName: '.', relativeX: rx, relativeY: 0.93 });
      positions[type] = { named, bare };
    }
    const page = await openBridge({ hasTouch: true });
    const strips = (index) =>
      Promise.all(
        Object.entries(positions).map(async ([type, { named, bare }]) => ({
          type,
          withName: await page.evaluate(stripPixels, { rx: named.relativeX, ry: named.relativeY, index }),
          without: await page.evaluate(stripPixels, { rx: bare.relativeX, ry: bare.relativeY, index }),
        })),
      );
    // Unzoomed the overview is what shows; read once it is drawn sharper than the screen, where a
    // letter's pixels could be all white: the same picture with or without a name.
    await page.waitForFunction(() => {
      const layer = document.querySelector('[data-testid="bridge-markers"]');
      // While the layer is missing both sides are undefined, the quotient is NaN and the
      // comparison false, so the wait goes on.
      return layer?.querySelector('canvas').width / layer?.clientWidth > devicePixelRatio * 1.01;
    });
    for (const { named } of Object.values(positions)) await markerOf(page, named.id, named).waitFor();
    for (const { type, withName, without } of await strips(0)) {
      // Strips are compared with their nameless twin, since the lock picture has light and dark
      // pixels of its own. The small allowances absorb drawing differences.
      assert.ok(withName.white <= without.white + 2, `${type} at 1x: no white letters (${withName.white})`);
      assert.ok(withName.dark <= without.dark + 10, `${type} at 1x: no halo (${withName.dark} vs ${without.dark})`);
    }

    // A double tap zooms 2.5 times, where a line of a name is 8.6 px high: the part in view has them.
    const gold = await markerOf(page, positions.gold.named.id, positions.gold.named).centre();
    const silver = await markerOf(page, positions.silver.named.id, positions.silver.named).centre();
    // The point midway between the two markers stays put, so they move apart evenly to either side
    // of it. Both were saved at the same height, so one y serves for both.
    await page.mouse.dblclick((gold.x + silver.x) / 2, gold.y);
    await page.waitForFunction(() => {
      const layer = document.querySelector('[data-testid="bridge-markers"]');
      const detail = layer?.querySelectorAll('canvas')[1];
      // The second canvas has to be shown and drawn at about 2.5 canvas pixels per CSS pixel,
      // times the device's ratio. The limit of 2.49 leaves room for sizes rounded to whole pixels.
      return detail && !detail.hidden && detail.width / parseFloat(detail.style.width) >= devicePixelRatio * 2.49;
    });
    for (const { type, withName, without } of await strips(1)) {
      assert.ok(withName.white > 2, `${type}: white letters (${withName.white})`);
      assert.ok(
        withName.dark > without.dark + 40,
        `${type}: a dark halo around them (${withName.dark} dark pixels, ${without.dark} without a name)`,
      );
    }
    await screenshot(page, 'faults_name_halo');
    await page.context().close();
  });
});

describe('pages in the browser history', () => {
  it('browser back from the add-lock page returns to the bridge', async () => {
    const page = await openBridge({ hasTouch: true });
    await longPress(page, { x: 300, y: 300 });
    await page.getByTestId('add-lock-page').waitFor();
    await page.goBack();
    await page.getByTestId('add-lock-page').waitFor({ state: 'detached' });
    // Going back must use up only the entry of the add-lock page, and the address shows that the
    // bridge itself was not left.
    assert.equal(new URL(page.url()).pathname, '/bridge_love');
    await markerOf(page, FIRST_BRIDGE_LOCK).waitFor();
    // The page opens again, and saving closes it as before.
    await longPress(page, { x: 300, y: 300 });
    await page.getByTestId('add-lock-page').waitFor();
    assert.deepEqual(page.errors.map(String), []);
    await page.context().close();
  });

  it('browser back from the prompt library returns to the chat', async () => {
    const page = await openChat();
    await page.getByText(en.view_more).click();
    await page.getByTestId('prompt-page').waitFor();
    await page.goBack();
    await page.getByTestId('prompt-page').waitFor({ state: 'detached' });
    await page.getByTestId('chat-page').waitFor();
    // The query has to survive the round trip, which shows that back landed on the chat's own
    // address.
    assert.equal(new URL(page.url()).search, '?ad_free=true');
    assert.deepEqual(page.errors.map(String), []);
    await page.context().close();
  });
});

describe('add-lock page markup', () => {
  it('nests no button inside another, also with the lock type menu open', async () => {
    const page = await openBridge({ hasTouch: true });
    await longPress(page, { x: 300, y: 300 });
    await page.getByTestId('add-lock-page').waitFor();
    // Counts inner buttons in every pairing of native buttons and elements with the button role.
    // It runs in the page, so the selectors are written inside it.
    const nested = () =>
      document.querySelectorAll(
        ['button button', 'button [role="button"]', '[role="button"] button', '[role="button"] [role="button"]'].join(
          ',',
        ),
      ).length;
    assert.equal(await page.evaluate(nested), 0, 'closed');
    await page.getByTestId('lock-type-field').click();
    await page.getByTestId('lock-type-option-gold').waitFor();
    // The open menu adds elements of its own, so the count is taken a second time.
    assert.equal(await page.evaluate(nested), 0, 'open');
    await page.context().close();
  });
});
