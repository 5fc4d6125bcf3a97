// An answer's Markdown on a touch phone (390 x 844): an answer stopped inside bold text keeps its
// bold as the bubble showed it, and a reference link whose definition comes in a later paragraph
// is a link a finger opens.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { centreOf, openChat, screenshot, scriptChat, translations, withBrowser } from './harness.mjs';
import { touchScreen } from './touch.mjs';

withBrowser();

const en = translations('en');
const PHONE = { width: 390, height: 844 };

/**
 * Returns the page with a touch driver bound to it. The caller closes the page's context.
 */
async function openTouchChat() {
  const page = await openChat({ viewport: PHONE, hasTouch: true });
  return { page, touch: await touchScreen(page) };
}

/**
 * Sends by finger instead of by mouse. The button's centre is measured after the text is filled
 * in, so it fits the layout at the moment of the tap.
 */
async function send(page, touch, text) {
  await page.getByPlaceholder(en.type_your_msg_here).fill(text);
  await touch.tap(await centreOf(page.getByLabel(en.send, { exact: true })));
}

/**
 * The computed weight is a string such as "700", hence the conversion. It includes weight
 * inherited from a parent, so the element holding the text is enough.
 */
const weightOf = (locator) => locator.evaluate((el) => Number(getComputedStyle(el).fontWeight));
const answerRows = (page) => page.getByTestId('message-assistant');

describe('an answer’s Markdown on a touch phone', () => {
  it('stopped inside bold text, keeps the bold the bubble showed, with no asterisks', async () => {
    // The "**" is opened and not closed, and `hold` keeps the answer running, so the text stays at
    // "A warm **hug for you both" until it is stopped.
    await scriptChat([{ mode: 'stream', chunks: ['A warm ', '**hug', ' for you', ' both'], delayMs: 60, hold: true }]);
    const { page, touch } = await openTouchChat();
    await send(page, touch, 'Something sweet?');
    // The exact match needs one element holding these words without "A warm", so it appears only
    // when the last chunk has arrived and the bold run stands apart.
    const bold = page.getByText('hug for you both', { exact: true });
    await bold.waitFor({ timeout: 15_000 });
    // Normal text is 400, so 600 accepts semi-bold and heavier.
    assert.ok((await weightOf(bold)) >= 600, 'bold while it streams');
    await screenshot(page, 'chat_stop_in_bold_streaming');

    await touch.tap(await centreOf(page.getByLabel(en.stop_answer, { exact: true })));
    await page.getByLabel(en.send, { exact: true }).waitFor();
    await page.waitForTimeout(300);
    const kept = answerRows(page).first();
    assert.equal((await kept.innerText()).trim(), 'A warm hug for you both');
    assert.ok((await weightOf(kept.getByText('hug for you both', { exact: true }))) >= 600, 'still bold once kept');
    await screenshot(page, 'chat_stop_in_bold_kept');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('makes a link of a reference whose definition comes in a later paragraph, opened by a tap', async () => {
    // The label "Guide" differs in case from its definition "guide", and "[tips]" is a reference
    // without a label of its own. Both definitions come last, so the paragraphs already shown have
    // to change once they arrive.
    const chunks = [
      'Read [our guide][Guide] before your visit.\n\n',
      'It has [tips] too.\n\n',
      '[guide]: https://example.com/guide "The guide"\n',
      '[tips]: https://example.com/tips',
    ];
    await scriptChat([{ mode: 'stream', chunks, delayMs: 60 }]);
    const { page, touch } = await openTouchChat();
    await send(page, touch, 'Where do I start?');
    // The send button returns when the answer has ended, so both definitions are in by then.
    await page.getByLabel(en.send, { exact: true }).waitFor({ timeout: 15_000 });
    const answer = answerRows(page).first();
    const text = (await answer.innerText()).trim();
    assert.doesNotMatch(text, /\[|\]|example\.com/, `no raw reference shown: ${JSON.stringify(text)}`);
    const guide = answer.getByText('our guide', { exact: true });
    // The comparison with null is made in the page, because a DOM element cannot be handed back to
    // Node as a value.
    assert.equal(await guide.evaluate((el) => el.closest('a, [role="link"]') !== null), true, 'a link');
    assert.equal(
      await answer.getByText('tips', { exact: true }).evaluate((el) => el.closest('a, [role="link"]') !== null),
      true,
    );
    await screenshot(page, 'chat_reference_links');

    await page.context().route('https://example.com/**', (route) => route.fulfill({ body: 'guide' }));
    // Listening starts before the tap so that the popup cannot open unnoticed.
    const popup = page.waitForEvent('popup');
    await touch.tap(await centreOf(guide));
    assert.equal((await popup).url(), 'https://example.com/guide');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
