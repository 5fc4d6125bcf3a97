// The chat as a user meets it, in Chromium against the scripted chat endpoint: stopping an answer,
// answers that end at "[DONE]" or go quiet, an error bar for every failure with what happened,
// no key in the console, safe links and pictures, the prompt library while an answer runs, the
// jump-to-latest button, the copy notice and the page's language.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  centreOf,
  chatRequests,
  chatUrl,
  longPress,
  openChat as openChatScreen,
  screenshot,
  scriptChat,
  sendMessage,
  translations,
  withBrowser,
} from './harness.mjs';

const en = translations('en');

withBrowser();

/**
 * Opens the chat. With `direct`, its requests go straight to the scripted endpoint rather than
 * through the lock service's relay, so that the endpoint sees the page's own connection end.
 */
function openChat({ direct = false, ...options } = {}) {
  // The `before` below comes after the spread, so it replaces any `before` that a caller passes
  // in.
  return openChatScreen({
    ...options,
    before: async (context) => {
      // Counts chat requests made from the page itself: they belong in the streaming worker.
      await context.addInitScript(() => {
        // Init scripts run in each document ahead of its own scripts, but not inside workers. A
        // chat request sent by a worker therefore leaves the counter at 0, while one sent by the
        // page raises it.
        const pageFetch = window.fetch;
        window.__chatFetchesFromPage = 0;
        window.fetch = (input, init) => {
          if (String(input).includes('/chat/completions')) window.__chatFetchesFromPage += 1;
          return pageFetch(input, init);
        };
      });
      if (direct) {
        // The origin test leaves requests already addressed to the scripted endpoint alone. The
        // others keep their method, headers and body, and only the address changes.
        await context.route(
          (url) => url.pathname === '/v1/chat/completions' && url.origin !== new URL(chatUrl).origin,
          (route) => route.continue({ url: `${chatUrl}/v1/chat/completions` }),
        );
      }
    },
  });
}

/**
 * Asked from Node, so it touches neither the page's counter nor its routes. `closes` gains one
 * record per answer in the order they start, so `at(-1)` is the latest answer.
 */
const observed = async () => (await fetch(`${chatUrl}/__observed`)).json();
/**
 * While an answer runs, the stop button takes this button's place, so waiting for the send button
 * is how these tests wait for an answer to end.
 */
const sendButton = (page) => page.getByLabel(en.send, { exact: true });

describe('an answer in progress', () => {
  it('stops on the stop button: the request is aborted and the text so far kept', async () => {
    // With `hold`, the endpoint writes its three chunks and then neither "[DONE]" nor an end. The
    // answer is still running when the stop button is pressed, and only the client can close the
    // connection.
    await scriptChat([{ mode: 'stream', chunks: ['Half', ' an', ' answer'], delayMs: 50, hold: true }]);
    const page = await openChat({ direct: true });
    await sendMessage(page, 'Tell me a long story');
    await page.getByText('Half an answer').waitFor({ timeout: 15_000 });
    const stop = page.getByLabel(en.stop_answer, { exact: true });
    assert.equal(await sendButton(page).count(), 0, 'the stop button stands in the send button’s place');
    await screenshot(page, 'chat_stop_button');
    await stop.click();
    await sendButton(page).waitFor();
    // The button can come back before the endpoint notices the closed socket, and `closedByClient`
    // is set only in its close handler. Without this pause the record could still say false.
    await page.waitForTimeout(300);
    const { closes } = await observed();
    assert.equal(closes.at(-1).closedByClient, true, 'the endpoint saw the request go');
    assert.equal(await page.evaluate(() => window.__chatFetchesFromPage), 0, 'the request ran in the worker');
    // A worker whose address starts with "blob:" was built from a script held in memory. Together
    // with the zero count above, this places the request in the worker.
    assert.ok(page.workers().some((worker) => worker.url().startsWith('blob:')));
    const rows = await page.locator('[data-testid="message-assistant"]').allInnerTexts();
    assert.equal(rows[0].trim(), 'Half an answer');
    assert.equal(await page.getByTestId('typing-indicator').count(), 0);
    assert.equal(await page.getByTestId('send-error').count(), 0);
    await page.context().close();
  });

  it('ends at "[DONE]" though the server holds the connection open, freeing send within a second', async () => {
    // This mode sends "[DONE]" but does not end the response, so a page that waited for the end of
    // the stream would keep its stop button and fail the one-second wait below.
    await scriptChat([{ mode: 'done-held-open', chunks: ['All', ' done.'] }]);
    const page = await openChat({ direct: true });
    await sendMessage(page, 'Quick one');
    await page.getByText('All done.').waitFor({ timeout: 15_000 });
    // The clock starts once the whole text is on screen, so the time the answer took to arrive
    // does not count towards the second.
    const t0 = Date.now();
    await sendButton(page).waitFor({ timeout: 1_000 });
    assert.ok(Date.now() - t0 <= 1_000);
    await page.waitForTimeout(300);
    assert.equal((await observed()).closes.at(-1).closedByClient, true, 'the connection was let go');
    await page.context().close();
  });

  it('takes the failure path when the answer goes quiet, with its retry', async () => {
    // Answers are taken from the queue in order: the first request gets headers and then silence,
    // and the retry gets the streamed text.
    await scriptChat([{ mode: 'stall' }, { mode: 'stream', chunks: ['Awake', ' again.'], delayMs: 20 }]);
    const page = await openChat({ direct: true, clock: true });
    await sendMessage(page, 'Hello?');
    await page.getByLabel(en.stop_answer, { exact: true }).waitFor();
    // Real time for the request to reach the endpoint and its headers to come back, before the
    // page's own clock is moved.
    await page.waitForTimeout(500);
    // Jumps the page's clock by 31 seconds, firing the timers that fall due, so the quiet period
    // passes without a real wait.
    await page.clock.fastForward('00:31');
    await page.getByText(en.error_stalled).waitFor({ timeout: 10_000 });
    assert.equal(await page.getByTestId('typing-indicator').count(), 0, 'no dots once nothing is coming');
    await page.getByText(en.try_again, { exact: true }).click();
    await page.getByText('Awake again.').waitFor({ timeout: 15_000 });
    await page.context().close();
  });
});

describe('failures', () => {
  it('shows an error bar with what happened for every failure, a retry that fails again included', async () => {
    // One entry for each attempt: the first send and the first retry get a 429, and the second
    // retry gets a page of HTML with status 200, which has to be recognised as a failure by
    // something other than its status.
    await scriptChat([
      { mode: 'status', status: 429, body: { error: { message: 'Rate limit reached', type: 'requests' } } },
      { mode: 'status', status: 429, body: { error: { message: 'Rate limit reached', type: 'requests' } } },
      { mode: 'html' },
    ]);
    const page = await openChat({ direct: true });
    await sendMessage(page, 'Are you there?');
    await page.getByText(en.error_busy).waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId('typing-indicator').count(), 0);
    await screenshot(page, 'chat_error_busy');
    await page.getByText(en.try_again, { exact: true }).click();
    // The retry fails too: a second bar, with its own action.
    await page.getByText(en.error_busy).waitFor({ timeout: 15_000 });
    // A click on a text that matches two elements is an error in Playwright, so this also needs
    // the earlier bar's action to be gone.
    await page.getByText(en.try_again, { exact: true }).click();
    await page.getByText(en.error_not_answer).waitFor({ timeout: 15_000 });
    await screenshot(page, 'chat_error_not_answer');
    // Three attempts made three requests. A silent automatic retry would have used up a queued
    // answer and raised this count.
    assert.equal((await chatRequests()).length, 3);
    await page.context().close();
  });

  it('says the service refused the request and prints no piece of a key', async () => {
    // Two masked keys, each with readable ends. The list checked below has the "sk-" prefix, a run
    // of the mask, both visible tails ("oken" and "xyz1") and the whole client token.
    const message =
      'Incorrect API key provided: e2e-********oken. Also seen: sk-proj-abc*************************xyz1.';
    await scriptChat([{ mode: 'status', status: 401, body: { error: { message, type: 'invalid_request_error' } } }]);
    const page = await openChat();
    await sendMessage(page, 'Hi');
    await page.getByText(en.error_refused).waitFor({ timeout: 15_000 });
    await page.waitForTimeout(300);
    // The match that follows proves the error was printed at all. Without it, an empty console
    // would pass the checks for fragments.
    const printed = page.consoleLines.join('\n');
    // Through the relay the provider's 401 arrives as the relay's 502 "upstream_refused".
    assert.match(printed, /❌ Error: .*(401|502)/);
    for (const fragment of ['sk-', '***', 'oken', 'xyz1', process.env.E2E_CLIENT_TOKEN]) {
      assert.ok(!printed.includes(fragment), `no ${fragment} in the console`);
    }
    await page.context().close();
  });

  it('prints no 8 characters of the key from an answer that quotes an inner slice of it', async () => {
    const key = process.env.E2E_CLIENT_TOKEN;
    // Characters 1 to 14, leaving out the first one, so a search for the whole key does not find
    // this piece. The "x" on either side in the message joins it to other letters, so it does not
    // stand as a word of its own either.
    const inner = key.slice(1, 15);
    const page = await openChat();
    // Straight from a provider that quotes what it was given, without the relay's own wording.
    await page.context().route('**/v1/chat/completions', (route) =>
      route.fulfill({
        status: 401,
        headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' },
        body: JSON.stringify({
          error: { message: `Incorrect API key provided: x${inner}x.`, type: 'invalid_request_error' },
        }),
      }),
    );
    await sendMessage(page, 'Hi');
    await page.getByText(en.error_refused).waitFor({ timeout: 15_000 });
    await page.waitForTimeout(300);
    const printed = page.consoleLines.join('\n');
    assert.match(printed, /❌ Error: .*401/);
    // Slides a window of 8 over the key. A key of 20 characters gives starts 0 to 12, so 13 slices
    // are looked for, and the last one ends exactly at the key's end.
    for (let start = 0; start + 8 <= key.length; start++) {
      const slice = key.slice(start, start + 8);
      assert.ok(!printed.includes(slice), `no "${slice}" in the console`);
    }
    await page.context().close();
  });

  it('says there is no connection when the service cannot be reached', async () => {
    const page = await openChat();
    // Aborting makes the fetch fail with no response, so the page has no status or body to judge
    // by, unlike in the tests above.
    await page.context().route('**/v1/chat/completions', (route) => route.abort('connectionrefused'));
    await sendMessage(page, 'Hi');
    await page.getByText(en.error_offline).waitFor({ timeout: 15_000 });
    await page.context().close();
  });
});

describe('an answer’s Markdown', () => {
  it('makes no link of a javascript: address, opens a safe one, and fetches no picture', async () => {
    // One safe link, one link that would run script, and two pictures whose addresses lie on the
    // scripted endpoint, which counts each request under "/pictures/".
    const chunks = [
      'See [our site](https://example.com/ideas) or [this](javascript:alert(1)).\n\n',
      `![a tracking pixel](${chatUrl}/pictures/pixel.gif)\n\n`,
      `An icon: ![logo](${chatUrl}/pictures/logo.svg)`,
    ];
    await scriptChat([{ mode: 'stream', chunks, delayMs: 20 }]);
    const page = await openChat();
    await sendMessage(page, 'Links please');
    await page.getByText('a tracking pixel').waitFor({ timeout: 15_000 });
    await page.getByText('logo', { exact: true }).waitFor();
    // A request that should not happen can only be ruled out after giving it time to happen.
    await page.waitForTimeout(500);
    const unsafe = page.getByText('this', { exact: true });
    // `closest` looks at the element and then its ancestors, so null means the word is not inside
    // a link at any level.
    assert.equal(await unsafe.evaluate((el) => el.closest('a, [role="link"]')), null);
    assert.equal(await page.locator('img[src*="/pictures/"], image[href*="/pictures/"]').count(), 0);
    // A path gets its entry on its first request, so an empty object means neither picture was
    // asked for.
    assert.deepEqual((await observed()).pictures, {}, 'no picture address was requested');
    // Set on the context because a route on the page would miss the first request of the popup.
    // The stub also keeps the test off the network.
    await page.context().route('https://example.com/**', (route) => route.fulfill({ body: 'ideas' }));
    // The wait starts before the click, since a popup that opened sooner would go unnoticed.
    const popup = page.waitForEvent('popup');
    await page.getByText('our site', { exact: true }).click();
    assert.equal((await popup).url(), 'https://example.com/ideas');
    await page.context().close();
  });
});

describe('the screen around the conversation', () => {
  it('lets the prompt library open while an answer runs, its choice inactive until the end', async () => {
    // The endpoint pauses 900 ms after each of the three chunks, so the answer runs for about 2.7
    // seconds, long enough to open the library and try a prompt.
    await scriptChat([{ mode: 'stream', chunks: ['Slow', ' answer', ' here.'], delayMs: 900 }]);
    const page = await openChat();
    await sendMessage(page, 'Take your time');
    await page.getByText(en.view_more).click();
    const library = page.getByTestId('prompt-page');
    await library.waitFor();
    const prompt = library.getByRole('button').nth(3);
    assert.equal(await prompt.getAttribute('aria-disabled'), 'true');
    // `force` skips Playwright's wait for an enabled element, which would otherwise hold this
    // click back until the answer ended.
    await prompt.click({ force: true });
    assert.equal(await library.count(), 1, 'the choice did nothing');
    // The null fills the argument slot of `waitForFunction`, so that the timeout is read as an
    // option.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="prompt-page"] [aria-disabled="true"]').length === 0,
      null,
      { timeout: 15_000 },
    );
    await prompt.click();
    await library.waitFor({ state: 'detached' });
    // The opening question and the accepted prompt. The refused click sent nothing, and the second
    // request, finding the queue empty, gets the endpoint's default answer.
    assert.equal((await chatRequests()).length, 2);
    await page.context().close();
  });

  it('offers a jump to the latest message once the user has scrolled up', async () => {
    // Six answers, each a heading line and six bullet points sent as one chunk, make the
    // conversation taller than the list.
    await scriptChat(
      Array.from({ length: 6 }, (_, i) => ({
        mode: 'stream',
        chunks: [`Answer ${i}:\n\n` + Array.from({ length: 6 }, (_, j) => `- point ${j}`).join('\n')],
        delayMs: 0,
      })),
    );
    const page = await openChat();
    for (let i = 0; i < 6; i++) {
      await sendMessage(page, `Question ${i}`);
      await page.getByText(`Answer ${i}:`).waitFor({ timeout: 15_000 });
      // The next question has to wait for the send button, which is missing while an answer runs.
      await sendButton(page).waitFor();
    }
    assert.equal(await page.getByTestId('jump-to-latest').count(), 0);
    const list = page.getByTestId('message-list');
    const box = await list.boundingBox();
    // The wheel acts on whatever lies under the mouse, so the pointer goes to the middle of the
    // list first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -5000);
    const jump = page.getByLabel(en.jump_to_latest, { exact: true });
    await jump.waitFor({ timeout: 5_000 });
    await screenshot(page, 'chat_jump_to_latest');
    const inView = async () => {
      const row = await page.getByText('Answer 5:').boundingBox();
      return row !== null && row.y >= box.y && row.y + row.height <= box.y + box.height;
    };
    assert.equal(await inView(), false, 'scrolled away from the newest message');
    await jump.click();
    await jump.waitFor({ state: 'detached', timeout: 5_000 });
    assert.equal(await inView(), true, 'back at the newest message');
    await page.context().close();
  });

  it('confirms a copy, and says a share without a share sheet copied instead', async () => {
    const page = await openChat();
    // The centre is measured anew for each press, in case the bubble has moved since the last one.
    const pressGreeting = async () => longPress(page, await centreOf(page.getByText(en.greeting)), 900);
    await pressGreeting();
    await page.getByText(en.copy, { exact: true }).click();
    await page.getByText(en.copied, { exact: true }).waitFor({ timeout: 5_000 });
    await screenshot(page, 'chat_copied');
    await pressGreeting();
    await page.getByText(en.share, { exact: true }).click();
    await page.getByText(en.copied_instead_of_share).waitFor({ timeout: 5_000 });
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), en.greeting);
    await page.context().close();
  });

  it('keeps the user bubble’s tail on screen', async () => {
    await scriptChat([{ mode: 'stream', chunks: ['Ok.'], delayMs: 0 }]);
    const page = await openChat({ viewport: { width: 360, height: 700 } });
    await sendMessage(page, 'A message long enough to fill the bubble to its widest, across the screen');
    await page.getByText('Ok.').waitFor({ timeout: 15_000 });
    // A row's own box does not grow for a child that sticks out of it, so each descendant is
    // measured and the furthest right edge is kept. An edge at 362 would fail on this screen of
    // 360.
    const right = await page
      .getByTestId('message-user')
      .evaluate((row) => Math.max(...[...row.querySelectorAll('*')].map((el) => el.getBoundingClientRect().right)));
    assert.ok(right <= 360, `the rightmost part of the bubble is at ${right}`);
    await page.context().close();
  });

  it('sets the page’s language to the current one', async () => {
    const page = await openChat({ locale: 'de-DE' });
    // Once the German greeting shows, the language has been applied and the attribute can be read.
    await page.getByText(translations('de').greeting).waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'de');
    await page.context().close();
  });
});
