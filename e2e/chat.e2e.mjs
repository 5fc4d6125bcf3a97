// The chat screen in Chromium against the scripted chat endpoint: greeting, streamed answers,
// failure and retry, suggestions, the prompt page, copy, and Markdown.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  centreOf,
  chatRequests,
  longPress,
  openChat,
  screenshot,
  scriptChat,
  sendMessage,
  translations,
  withBrowser,
} from './harness.mjs';

const en = translations('en');

withBrowser();

/** The texts of the message rows from top to bottom of the screen. */
async function rowTexts(page) {
  const rows = page.locator('[data-testid="message-user"], [data-testid="message-assistant"]');
  // Texts and positions are read in a single call in the page, so they belong to the same moment
  // even while an answer is streaming in.
  const boxes = await rows.evaluateAll((nodes) =>
    nodes.map((node) => ({
      side: node.dataset.testid.replace('message-', ''),
      text: node.innerText.trim(),
      top: node.getBoundingClientRect().top,
    })),
  );
  // The list is inverted, so DOM order is not reading order; sorting by the top edge puts the
  // oldest message first.
  return boxes.sort((a, b) => a.top - b.top).map(({ side, text }) => [side, text]);
}

/**
 * Gives one array per request, holding the user's texts in the order sent. The system and
 * assistant messages in the body are dropped.
 */
const userTexts = (requests) =>
  requests.map((r) =>
    JSON.parse(r.body)
      .messages.filter((m) => m.role === 'user')
      .map((m) => m.content[0].text),
  );

describe('the chat screen in the browser', () => {
  it('opens with the greeting alone, under the title with the persona picture', async () => {
    const page = await openChat();
    await page.getByText(en.greeting).waitFor();
    assert.deepEqual(await rowTexts(page), [['assistant', en.greeting]]);
    // The instructions for the model must not show up as a message of their own.
    assert.equal(await page.getByText(en.system_role).count(), 0);
    await page.getByText(en.view_more).waitFor();
    await screenshot(page, 'chat_fresh');
    assert.deepEqual(page.errors.map(String), []);
    await page.context().close();
  });

  it('shows the typing indicator, then a bubble that grows chunk by chunk, then the answer', async () => {
    // Eight chunks 250 ms apart make about two seconds of streaming, long enough to sample. The
    // bold word comes whole in one chunk, so its asterisks are never split between two chunks.
    const chunks = ['Here', ' are', ' a', ' few', ' **cosy**', ' ideas', ' for', ' tonight.'];
    await scriptChat([{ mode: 'stream', chunks, delayMs: 250 }]);
    const page = await openChat();
    await sendMessage(page, 'Ideas for tonight?');
    await page.getByTestId('typing-indicator').waitFor();
    await screenshot(page, 'chat_waiting');

    // A set drops repeated readings and keeps the order of first sight, so it ends up as the list
    // of distinct stages of the bubble.
    const seen = new Set();
    // Row 0, the bottom one, comes first in the inverted list's DOM.
    const live = page.locator('[data-testid="message-assistant"]').first();
    // Stops as soon as the full text is seen; otherwise it gives up after 40 rounds, at least 4.8
    // seconds of pauses.
    for (let i = 0; i < 40 && !seen.has('Here are a few cosy ideas for tonight.'); i++) {
      const rows = await rowTexts(page);
      const last = rows.at(-1);
      // Until the answer starts, the last row can still be the user's own message, which must not
      // count as a stage.
      if (last[0] === 'assistant' && last[1] !== en.greeting) seen.add(last[1]);
      if (seen.size === 2) await screenshot(page, 'chat_streaming');
      await page.waitForTimeout(120);
    }
    const growing = [...seen];
    // Sampling can miss chunks, so three distinct stages are enough; an answer shown all at once
    // would give only one.
    assert.ok(growing.length >= 3, `the bubble grew in steps: ${JSON.stringify(growing)}`);
    // Each stage has to begin with the one before it, so text that is replaced or reordered on the
    // way fails.
    for (let i = 1; i < growing.length; i++) assert.ok(growing[i].startsWith(growing[i - 1]), 'it only grows');
    assert.equal(growing.at(-1), 'Here are a few cosy ideas for tonight.');
    assert.equal(await page.getByTestId('typing-indicator').count(), 0);
    // The send button is back once the answer has become a message: from then on the row stays
    // put, where before it the live row may be swapped for it between finding and reading a text.
    await page.getByLabel(en.send, { exact: true }).waitFor();
    // Markdown shows as formatting, not as asterisks.
    assert.equal(await live.getByText('**', { exact: false }).count(), 0);
    // The computed weight is compared as a number, and 600 or more is accepted as bold, so the
    // exact weight of the font does not matter.
    const weight = await live.getByText('cosy', { exact: true }).evaluate((el) => getComputedStyle(el).fontWeight);
    assert.ok(Number(weight) >= 600, `bold weight, got ${weight}`);
    assert.deepEqual(await rowTexts(page), [
      ['assistant', en.greeting],
      ['user', 'Ideas for tonight?'],
      ['assistant', 'Here are a few cosy ideas for tonight.'],
    ]);
    await screenshot(page, 'chat_answered');
    assert.deepEqual(page.errors.map(String), []);
    await page.context().close();
  });

  it('shows the error bar on a failure; its action sends the message again', async () => {
    // The first request fails and the second, sent by the error bar's action, gets the streamed
    // answer.
    await scriptChat([
      { mode: 'status', status: 500 },
      { mode: 'stream', chunks: ['Back', ' again.'], delayMs: 30 },
    ]);
    const page = await openChat();
    await sendMessage(page, 'Are you there?');
    await page.getByText(en.error).waitFor({ timeout: 15_000 });
    await screenshot(page, 'chat_error');
    await page.getByText(en.try_again, { exact: true }).click();
    await page.getByText('Back again.').waitFor({ timeout: 15_000 });
    const requests = await chatRequests();
    // Exactly two requests: one for the message and one for the tap, so a silent retry by the app
    // itself would fail here.
    assert.equal(requests.length, 2);
    // The failed message stays in the conversation and the retry adds it once more, so the second
    // request carries the text twice.
    assert.deepEqual(userTexts(requests).at(-1), ['Are you there?', 'Are you there?']);
    await page.context().close();
  });

  it('sends a suggestion chip, and a prompt picked in the prompt library', async () => {
    await scriptChat([
      { mode: 'stream', chunks: ['One.'], delayMs: 20 },
      { mode: 'stream', chunks: ['Two.'], delayMs: 20 },
    ]);
    const page = await openChat();
    const chip = page.getByTestId('suggestions').getByRole('button').first();
    // Read before the click, while the chip is certain to be there, and compared with what was
    // sent at the end.
    const chipText = (await chip.innerText()).trim();
    await chip.click();
    await page.getByText('One.').waitFor({ timeout: 15_000 });

    await page.getByText(en.view_more).click();
    const library = page.getByTestId('prompt-page');
    await library.waitFor();
    await screenshot(page, 'chat_prompt_library');
    // The index counts from zero, so this is the fourth button on the prompt page.
    const picked = library.getByRole('button').nth(3);
    const pickedText = (await picked.innerText()).trim();
    await picked.click();
    await page.getByText('Two.').waitFor({ timeout: 15_000 });
    // Picking a prompt has to close the page as well as send the text.
    assert.equal(await library.count(), 0);
    // Later requests repeat the earlier messages, so only the last user text of each one tells
    // what that tap sent.
    assert.deepEqual(
      userTexts(await chatRequests()).map((texts) => texts.at(-1)),
      [chipText, pickedText],
    );
    await page.context().close();
  });

  it('copies a message to the clipboard from the long-press dialog', async () => {
    await scriptChat([{ mode: 'stream', chunks: ['Copy', ' me, please.'], delayMs: 20 }]);
    const page = await openChat();
    await sendMessage(page, 'Say something');
    await page.getByText('Copy me, please.').waitFor({ timeout: 15_000 });
    await longPress(page, await centreOf(page.getByText('Copy me, please.')), 900);
    await page.getByText(en.share, { exact: true }).waitFor();
    await screenshot(page, 'chat_message_actions');
    await page.getByText(en.copy, { exact: true }).click();
    // Writing to the clipboard is asynchronous, so its content is polled until it matches. The
    // null is the unused argument for the function; the options come third.
    await page.waitForFunction(async () => (await navigator.clipboard.readText()) === 'Copy me, please.', null, {
      timeout: 5_000,
    });
    // The share action stands for the whole dialog here: once it is gone, copying has closed it.
    await page.getByText(en.share, { exact: true }).waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('keeps the field focused when it is tapped, and a tap on empty space hides the keyboard', async () => {
    const page = await openChat();
    const field = page.getByPlaceholder(en.type_your_msg_here);
    await field.click();
    assert.equal(await field.evaluate((el) => el === document.activeElement), true);
    await page.getByText(en.app_title).click();
    // A desktop browser has no on-screen keyboard to look at, so the field losing focus is what
    // shows that it would hide.
    assert.equal(await field.evaluate((el) => el === document.activeElement), false);
    await page.context().close();
  });
});
