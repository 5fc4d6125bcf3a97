// Reporting a lock and hiding a couple's locks in Chromium, against the lock service: the request
// the page sends, the lock leaving the bridge (its marker and its keyboard stand-in) at once and
// after a reload, and a hidden couple shown again from my locks.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';

import { axeViolations, saveLock, screenshot, translations, withBrowser } from './harness.mjs';
import { FIRST_BRIDGE_LOCK, markerOf, openBridge } from './markers.mjs';

withBrowser();

const en = translations('en');
/**
 * The landscape screen for the phone tests. inView below compares boxes with the same 844 and 390
 * written out as numbers, so the two must change together.
 */
const PHONE = { viewport: { width: 844, height: 390 }, hasTouch: true };

/** The lock's keyboard and screen-reader stand-in on the bridge. */
const standIn = (page, names) =>
  page.getByRole('button', { name: en.lock_of.replace('{{names}}', names), exact: true });
/**
 * Falls back to the text content, so a radio or a button without an aria-label can be compared by
 * its visible wording. With nothing focused the body answers with the text of the whole page,
 * which matches no single label.
 */
const focusedLabel = (page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent);
const focusedRole = (page) => page.evaluate(() => document.activeElement?.getAttribute('role'));
/** Whether the keyboard is on the bridge's tab stop: the one stand-in of the markers that Tab reaches. */
const onMarkersTabStop = (page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute('data-testid') === 'bridge-lock' && element.tabIndex === 0;
  });

/** After a reload: the page has drawn its first list, so an absent marker is really absent. */
async function reloadBridge(page) {
  // The reload stays in the same browser context: the page's memory is lost but its browser
  // storage survives, which is what the "after a reload" checks depend on.
  await page.reload();
  await markerOf(page, FIRST_BRIDGE_LOCK).waitFor({ timeout: 30_000 });
}

describe('reporting a lock', () => {
  it('sends the lock, the user and the reason, and the lock leaves the bridge for good on this device', async () => {
    // A known user id is needed because the page has to send exactly this one in the report.
    const me = randomUUID();
    // Markers are found by their drawn pixels: the row at 0.45 holds no other test's or demo lock.
    const names = `Report ❤ ${randomUUID().slice(0, 6)}`;
    // No test here deletes its lock, so each takes a spot of its own. On the row at 0.45 this one
    // has x 0.1, and the later tests use 0.25, 0.4, 0.55, 0.7, 0.8 and 0.9.
    const theirs = await saveLock({ coupleName: names, message: 'Buy cheap watches', relativeX: 0.1, relativeY: 0.45 });
    const page = await openBridge({ userId: me });
    const marker = markerOf(page, theirs.id, theirs);
    // Being in the page is enough here; the default wait would also require Playwright to count
    // the element as visible.
    await standIn(page, names).waitFor({ state: 'attached' });

    // From the keyboard: the lock's stand-in opens its details, and closing them returns to it.
    await standIn(page, names).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('lock-info-names').waitFor();
    await page.getByTestId('lock-info-close').click();
    await page.getByTestId('lock-info').waitFor({ state: 'detached' });
    assert.equal(await focusedLabel(page), en.lock_of.replace('{{names}}', names));

    await page.keyboard.press('Enter');
    await page.getByLabel(en.report_lock).click();
    // A locator looks its element up anew on each use, so this one still works after Cancel has
    // closed the reasons and they are opened a second time.
    const reasons = page.getByRole('radiogroup', { name: en.report_title });
    await reasons.waitFor();
    assert.equal(await reasons.getByRole('radio').count(), 4);
    assert.equal(await focusedRole(page), 'radio', 'the keyboard lands on the first reason');
    // Focus on the first reason does not choose it, so sending must still be impossible at this
    // point.
    assert.ok(await page.getByTestId('report-lock-send').isDisabled(), 'nothing to send before a reason');
    assert.deepEqual(await axeViolations(page), []);
    // Cancel goes back to the details, with the keyboard on the button that opened the reasons.
    await page.getByText(en.cancel, { exact: true }).click();
    await page.getByTestId('lock-info-names').waitFor();
    assert.equal(await focusedLabel(page), en.report_lock);

    await page.getByLabel(en.report_lock).click();
    // The arrow keys choose as they move, as in a browser's own radio group, and the group is one tab stop.
    await page.keyboard.press('ArrowDown');
    // Focus started on the first reason, so one step down makes this the second of the four.
    assert.equal(await focusedLabel(page), en.report_reason_offensive);
    assert.equal(await reasons.getByRole('radio', { checked: true }).textContent(), en.report_reason_offensive);
    await page.keyboard.press('ArrowUp');
    // The first press goes from the second reason to the first, and this one wraps round to the
    // last.
    await page.keyboard.press('ArrowUp');
    assert.equal(await focusedLabel(page), en.report_reason_other, 'from the first up to the last');
    await page.keyboard.press('Tab');
    assert.equal(await focusedLabel(page), en.cancel);
    await reasons.getByRole('radio', { name: en.report_reason_personal_info }).click();
    // A second run is needed because axe leaves disabled controls out of its contrast rule, so the
    // earlier run could not judge the send button.
    assert.deepEqual(await axeViolations(page), [], 'with the send button enabled');
    assert.equal(await reasons.getByRole('radio', { checked: true }).textContent(), en.report_reason_personal_info);
    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // request that had already gone out. Checking the method skips any preflight request to the
    // same address.
    const sent = page.waitForRequest((r) => r.url().endsWith('/locks/report') && r.method() === 'POST');
    await page.getByTestId('report-lock-send').click();
    const request = await sent;
    // The comparison is strict, so an additional field such as the names or the message would fail
    // it. The reason travels as a fixed code, not as the translated label.
    assert.deepEqual(request.postDataJSON(), { lockId: theirs.id, userId: me, reason: 'personal_info' });
    await page.getByTestId('lock-info').waitFor({ state: 'detached' });

    // Whatever the service answers (a 404 while it has no such route), the lock is gone here.
    await marker.waitFor({ state: 'detached' });
    assert.equal(await standIn(page, names).count(), 0, 'its stand-in is gone too');
    assert.ok(await onMarkersTabStop(page), 'the keyboard goes to the markers, not the page');
    await page.getByTestId('bridge-notice').waitFor();

    await reloadBridge(page);
    assert.equal(await marker.count(), 0, 'still hidden after a reload');
    assert.equal(await standIn(page, names).count(), 0);
    assert.deepEqual(page.errors.map(String), []);
    await page.context().close();
  });

  it('keeps the lock hidden when the service cannot be reached', async () => {
    const names = `Offline ❤ ${randomUUID().slice(0, 6)}`;
    const theirs = await saveLock({ coupleName: names, relativeX: 0.9, relativeY: 0.45 });
    const page = await openBridge();
    const marker = markerOf(page, theirs.id, theirs);
    await marker.click();
    // Only the report address is cut off, so the rest of the page, including the later reload,
    // still reaches the service. An aborted request makes the call itself fail, unlike an error
    // status, which is still an answer.
    await page.context().route('**/locks/report', (route) => route.abort('internetdisconnected'));
    await page.getByLabel(en.report_lock).click();
    await page.getByRole('radio', { name: en.report_reason_spam }).click();
    await page.getByTestId('report-lock-send').click();
    await page.getByText(en.report_not_sent).waitFor();
    await marker.waitFor({ state: 'detached' });
    assert.equal(await standIn(page, names).count(), 0);
    // The report never arrived, so the service knows nothing of it; the lock can stay away after
    // this only because the device remembers.
    await reloadBridge(page);
    assert.equal(await marker.count(), 0);
    assert.deepEqual(page.errors.map(String), []);
    await page.context().close();
  });
});

describe('hiding a couple', () => {
  it('takes all their owner’s locks off whatever their names, no namesake’s, and my locks shows them again', async () => {
    const names = `Hide ❤ ${randomUUID().slice(0, 6)}`;
    const renamed = `Renamed ❤ ${randomUUID().slice(0, 6)}`;
    const owner = randomUUID();
    const first = await saveLock({ userId: owner, coupleName: names, relativeX: 0.25, relativeY: 0.45 });
    // The same owner under other names, and another couple that happens to share the names: it
    // stays, as do all other couples.
    const second = await saveLock({ userId: owner, coupleName: renamed, relativeX: 0.4, relativeY: 0.45 });
    const namesake = await saveLock({ coupleName: names, relativeX: 0.55, relativeY: 0.45 });
    // These two checks secure the premise of the test: the first two locks share an owner despite
    // different names, and the namesake has another owner despite the same names. Otherwise the
    // results below would not show that hiding goes by owner.
    assert.equal(second.ownerKey, first.ownerKey);
    assert.notEqual(namesake.ownerKey, first.ownerKey);
    const page = await openBridge();

    await markerOf(page, first.id, first).click();
    await page.getByLabel(en.hide_couple).click();
    const confirm = page.getByRole('group', { name: en.hide_couple_title.replace('{{names}}', names) });
    await confirm.waitFor();
    assert.equal(await focusedLabel(page), en.cancel, 'the keyboard lands on the safe choice');
    assert.deepEqual(await axeViolations(page), []);
    await confirm.getByText(en.hide_confirm, { exact: true }).click();
    await page.getByTestId('lock-info').waitFor({ state: 'detached' });
    await markerOf(page, first.id, first).waitFor({ state: 'detached' });
    // Nothing was done to this lock directly; it goes because it has the same owner as the one
    // that was hidden.
    await markerOf(page, second.id, second).waitFor({ state: 'detached' });
    assert.equal(await standIn(page, renamed).count(), 0);
    assert.equal(await standIn(page, names).count(), 1, 'only the namesake’s stand-in is left');
    assert.equal(await markerOf(page, namesake.id, namesake).count(), 1, 'a namesake couple stays');

    await reloadBridge(page);
    assert.equal(await markerOf(page, second.id, second).count(), 0, 'still hidden after a reload');
    assert.equal(await markerOf(page, namesake.id, namesake).count(), 1, 'the namesake too stays after a reload');

    await page.getByTestId('bridge-my-locks').click();
    const sheet = page.getByTestId('my-locks');
    // The count is of couples, not locks: two locks are hidden, but they belong to one owner, so
    // the text says 1. The click unfolds the list.
    await sheet.getByText(en.hidden_couples.replace('{{count}}', '1')).click();
    await sheet.getByText(names).waitFor();
    assert.equal(await sheet.getByTestId('hidden-couples-toggle').getAttribute('aria-expanded'), 'true');
    assert.deepEqual(await axeViolations(page), []);
    await sheet.getByRole('button', { name: `${en.show_again}: ${names}` }).click();
    // The section disappears altogether once its last couple is shown again.
    await sheet.getByTestId('hidden-couples').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // Both locks must return without a reload, including the one that was hidden only through its
    // owner.
    await markerOf(page, first.id, first).waitFor();
    await markerOf(page, second.id, second).waitFor();
    await standIn(page, renamed).waitFor({ state: 'attached' });

    await reloadBridge(page);
    assert.equal(await markerOf(page, first.id, first).count(), 1, 'shown again after a reload too');
    assert.deepEqual(page.errors.map(String), []);
    await page.context().close();
  });
});

describe('on a phone in landscape', () => {
  // Each language saves its own lock, so each needs a free spot; the Thai one lies on the row at
  // 0.62 because x 0.1 at 0.45 belongs to the first report test.
  for (const [lang, locale, relativeX, relativeY] of [
    ['en', 'en-US', 0.7, 0.45],
    ['de', 'de-DE', 0.8, 0.45],
    ['th', 'th-TH', 0.1, 0.62],
  ]) {
    it(`the details, the reasons, the question and the hidden couples fit the screen (${lang})`, async () => {
      const strings = translations(lang);
      const names = `Phone ❤ ${randomUUID().slice(0, 6)}`;
      const theirs = await saveLock({ coupleName: names, message: 'A message of a few words', relativeX, relativeY });
      const page = await openBridge({ ...PHONE, locale });
      // Passes only when the whole box lies on the screen. A button at y 350 with a height of 48
      // ends at 398, beyond 390, and fails. The box is null for an element that is not visible,
      // which fails too, with the test id as the message.
      const inView = async (testID) => {
        const box = await page.getByTestId(testID).boundingBox();
        assert.ok(box && box.y >= 0 && box.y + box.height <= 390 && box.x >= 0 && box.x + box.width <= 844, testID);
      };

      await markerOf(page, theirs.id, theirs).click();
      await page.getByTestId('lock-info-report').waitFor();
      for (const id of ['lock-info-report', 'lock-info-delete', 'lock-info-hide', 'lock-info-close']) await inView(id);
      await screenshot(page, `report_details_phone_${lang}`);
      await page.getByLabel(strings.report_lock).click();
      await page.getByRole('radio', { name: strings.report_reason_other }).click();
      for (const id of ['report-reason-spam', 'report-reason-other', 'report-lock-cancel', 'report-lock-send']) {
        await inView(id);
      }
      await screenshot(page, `report_reasons_phone_${lang}`);
      // Cancel leads back to the details, where the button for hiding the couple is.
      await page.getByTestId('report-lock-cancel').click();

      await page.getByLabel(strings.hide_couple).click();
      for (const id of ['hide-couple-cancel', 'hide-couple-confirm']) await inView(id);
      await screenshot(page, `report_hide_question_phone_${lang}`);
      // The couple is really hidden here, because the list opened from my locks below needs one
      // entry to show.
      await page.getByTestId('hide-couple-confirm').click();
      await page.getByTestId('lock-info').waitFor({ state: 'detached' });

      await page.getByTestId('bridge-my-locks').click();
      await page.getByText(strings.hidden_couples.replace('{{count}}', '1')).click();
      await page.getByTestId('hidden-couple-show-0').waitFor();
      // boundingBox measures at once and does not wait for an element to stop moving, so the pause
      // gives the list time to come to rest.
      await page.waitForTimeout(400);
      await inView('hidden-couple-show-0');
      await screenshot(page, `report_hidden_couples_phone_${lang}`);
      assert.deepEqual(page.errors.map(String), []);
      await page.context().close();
    });
  }
});
