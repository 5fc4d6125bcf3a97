// The chat on a touch phone (390 x 844): the message actions opened by a long press stay open when
// the finger lifts and nothing under the finger acts on the lift; every control takes a 48 x 48
// finger whatever is drawn; axe finds no serious violation on the chat, on an answer with a code
// block and a table, and on the prompt page.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  axeViolations,
  centreOf,
  openChat,
  screenshot,
  scriptChat,
  sendMessage,
  translations,
  withBrowser,
} from './harness.mjs';
import { touchScreen } from './touch.mjs';

// Called at file level, so its hook launches Chromium before the suites' own `before` hooks open
// pages in it.
withBrowser();

const en = translations('en');
const PHONE = { width: 390, height: 844 };
const MIN_TARGET = 48;
const UNTOUCHED = 'clipboard before the test';

/**
 * The clipboard gets a known text before any gesture, so a test can prove that nothing was copied
 * by reading it back unchanged. `options` come last and can replace the viewport or touch setting.
 */
async function openTouchChat(options = {}) {
  const page = await openChat({ viewport: PHONE, hasTouch: true, ...options });
  await page.evaluate((text) => navigator.clipboard.writeText(text), UNTOUCHED);
  return { page, touch: await touchScreen(page) };
}

const clipboard = (page) => page.evaluate(() => navigator.clipboard.readText());
const actions = (page) => page.getByTestId('message-actions');

/**
 * The element's box, and the points of a 48 x 48 square about its centre that a finger there
 * would miss it at (what the page hit-tests there is not the element or inside it).
 */
function hitBox(locator) {
  // Playwright runs this function in the browser, where the constants of the test do not exist, so
  // MIN_TARGET travels along as the argument `side`.
  return locator.evaluate((el, side) => {
    const box = el.getBoundingClientRect();
    const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
    // Not at the very edge: the page rounds the point it hit-tests to whole pixels.
    const reach = side / 2 - 1;
    const missed = [];
    // A side of 48 gives a reach of 23, so nine points are probed: the centre and eight around it,
    // with a miss reported as an offset such as (-23, 0).
    for (const dx of [-reach, 0, reach]) {
      for (const dy of [-reach, 0, reach]) {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        // Nothing is found beyond the viewport, so a control that hangs off the screen misses
        // there, as does one covered by a neighbour. A hit on a descendant, such as an icon,
        // counts as a hit.
        if (!hit || !el.contains(hit)) missed.push(`(${dx}, ${dy})`);
      }
    }
    return { width: box.width, height: box.height, missed };
  }, MIN_TARGET);
}

async function assertFingerSized(locator, name) {
  const { width, height, missed } = await hitBox(locator);
  assert.ok(width >= MIN_TARGET && height >= MIN_TARGET, `${name}: ${width} x ${height}`);
  assert.deepEqual(missed, [], `${name}: a finger at these offsets from the centre misses it`);
}

describe('message actions on a touch screen', () => {
  it('stay open when the finger lifts; a tap on Copy then copies and closes them', async () => {
    const { page, touch } = await openTouchChat();
    const greeting = page.getByText(en.greeting);
    await touch.longPress(await centreOf(greeting), 900, {
      until: () => page.getByText(en.copy, { exact: true }).waitFor(),
    });
    // `count()` answers at once, so a close or a copy set off by the lift needs time to happen;
    // without the pause the checks could pass too early.
    await page.waitForTimeout(600);
    assert.equal(await actions(page).count(), 1, 'still open after the lift');
    assert.equal(await clipboard(page), UNTOUCHED);
    await screenshot(page, 'chat_touch_actions');

    await touch.tap(await centreOf(page.getByText(en.copy, { exact: true })));
    await page.waitForFunction((text) => navigator.clipboard.readText().then((t) => t === text), en.greeting, {
      timeout: 5_000,
    });
    await actions(page).waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('act on nothing under the lifted finger, even where Copy appears, and close on a tap outside', async () => {
    // An answer tall enough to lie under the middle of the screen, where the dialog opens.
    const lines = Array.from({ length: 40 }, (_, i) => `Line ${i + 1} of a long answer.`).join('\n\n');
    await scriptChat([{ mode: 'stream', chunks: [lines], delayMs: 0 }]);
    const { page, touch } = await openTouchChat();
    await sendMessage(page, 'Something long, please');
    await page.getByText('Line 40 of a long answer.').waitFor({ timeout: 15_000 });
    await page.getByLabel(en.send, { exact: true }).waitFor();

    // Where Copy shows, found by a first opening that a tap on the scrim closes.
    await touch.longPress(await centreOf(page.getByText('Line 40 of a long answer.')), 900, {
      until: () => page.getByText(en.copy, { exact: true }).waitFor(),
    });
    // Measured while the dialog is open but used after it has closed, so the test relies on the
    // second opening putting Copy at the same place.
    const copySpot = await centreOf(page.getByText(en.copy, { exact: true }));
    const outside = { x: 20, y: 120 };
    await touch.tap(outside);
    // The dialog has to be gone before the next steps, since the hit test and the second press at
    // these coordinates are meant for the answer beneath it.
    await actions(page).waitFor({ state: 'detached' });

    const under = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="message-assistant"]') !== null,
      copySpot,
    );
    assert.ok(under, 'the answer lies where Copy shows');
    await touch.longPress(copySpot, 900, { until: () => page.getByText(en.copy, { exact: true }).waitFor() });
    await page.waitForTimeout(600);
    assert.equal(await actions(page).count(), 1, 'still open after the lift');
    assert.equal(await clipboard(page), UNTOUCHED, 'the lift over Copy copied nothing');
    assert.equal(await page.getByTestId('chat-notice').count(), 0);

    await touch.tap(outside);
    await actions(page).waitFor({ state: 'detached' });
    assert.equal(await clipboard(page), UNTOUCHED);
    await page.context().close();
  });
});

// The cases share one page and run in the listed order, each starting from the screen the one
// before has left, so moving or removing one affects those after it.
describe('touch targets on a phone', () => {
  let page;
  let touch;
  before(async () => {
    // Six answers, in the order in which the cases send: the held one for the stop button, the
    // status 500 for the send error, then four lists for the jump case. The other cases send
    // nothing; a new one that does needs an entry at its own place.
    await scriptChat([
      { mode: 'stream', chunks: ['Still', ' coming'], delayMs: 50, hold: true },
      { mode: 'status', status: 500 },
      ...Array.from({ length: 4 }, (_, i) => ({
        mode: 'stream',
        chunks: [`Answer ${i}:\n\n` + Array.from({ length: 8 }, (_, j) => `- point ${j}`).join('\n')],
        delayMs: 0,
      })),
    ]);
    ({ page, touch } = await openTouchChat());
  });
  after(async () => page?.context().close());

  const send = () => page.getByLabel(en.send, { exact: true });
  // Each row holds a name, the steps that bring the control on screen, its locator and,
  // optionally, steps to clear up. They are functions because this array is built while the tests
  // are registered, before the hook has set `page`.
  const cases = [
    ['send', async () => {}, send],
    [
      'stop',
      async () => {
        await sendMessage(page, 'Hold on');
        await page.getByText('Still coming').waitFor({ timeout: 15_000 });
      },
      () => page.getByLabel(en.stop_answer, { exact: true }),
      async () => {
        // Ends the held answer and waits for the send button, which the next case has to click for
        // its own message.
        await page.getByLabel(en.stop_answer, { exact: true }).click();
        await send().waitFor();
      },
    ],
    [
      'the send error’s try again',
      async () => {
        await sendMessage(page, 'Fail, please');
        await page.getByText(en.error_service).waitFor({ timeout: 15_000 });
      },
      () => page.getByTestId('send-error').getByRole('button', { name: en.try_again }),
    ],
    [
      'jump to the latest message',
      async () => {
        for (let i = 0; i < 4; i++) {
          await sendMessage(page, `Question ${i}`);
          await page.getByText(`Answer ${i}:`).waitFor({ timeout: 15_000 });
          await send().waitFor();
        }
        // The list is upside down: a finger moving down goes back to older messages.
        await touch.drag({ x: 200, y: 250 }, { x: 200, y: 650 });
        // Each drag moves the finger 650 - 250 = 400 px down, so the pair makes 800 px of travel
        // away from the latest message.
        await touch.drag({ x: 200, y: 250 }, { x: 200, y: 650 });
      },
      () => page.getByLabel(en.jump_to_latest, { exact: true }),
    ],
    [
      'the prompt page’s back',
      () => page.getByText(en.view_more).click(),
      () => page.getByTestId('prompt-page').getByLabel(en.back, { exact: true }),
    ],
  ];
  for (const [name, reach, target, leave] of cases) {
    it(`${name} takes a 48 x 48 finger`, async () => {
      await reach();
      await target().waitFor({ timeout: 10_000 });
      await page.waitForTimeout(300);
      try {
        await assertFingerSized(target(), name);
        assert.deepEqual(await axeViolations(page), [], `no serious axe violation with ${name}`);
      } finally {
        // The next case starts from where this one leaves the screen.
        await leave?.();
      }
    });
  }

  it('the assistant-unavailable bar’s try again takes a 48 x 48 finger, and axe finds nothing serious', async () => {
    const { page: offline } = await openTouchChat({
      // `openRoute` calls this before it creates the page, so even the first request for the
      // remote config is aborted.
      before: (context) => context.route('**/remote-config*', (route) => route.abort()),
    });
    const retry = offline.getByTestId('assistant-unavailable').getByRole('button', { name: en.try_again });
    await retry.waitFor({ timeout: 20_000 });
    await screenshot(offline, 'chat_touch_unavailable');
    assert.deepEqual(await axeViolations(offline), [], 'no serious axe violation with the bar');
    await assertFingerSized(retry, 'try again');
    await offline.context().close();
  });
});

describe('accessibility on a phone', () => {
  let page;
  before(async () => {
    const wide = 'const love = ["a line of code far wider than the bubble it is shown in"].join(" ");';
    const table = [
      '| Idea | Where | When | Cost | Mood |',
      '| --- | --- | --- | --- | --- |',
      '| Picnic | Park | Sunday | Low | Calm |',
      '| Dinner | Old town | Friday | High | Festive |',
    ].join('\n');
    // The blank lines matter in Markdown: they part the code, the table and the closing text, and
    // without the one before "Enjoy." that word would become a table row. As the last text to
    // arrive, it also tells the test that the whole answer is there.
    await scriptChat([
      { mode: 'stream', chunks: ['Here:\n\n```js\n' + wide + '\n```\n\n', table, '\n\nEnjoy.'], delayMs: 30 },
    ]);
    ({ page } = await openTouchChat());
    await page.getByTestId('suggestions').waitFor({ timeout: 30_000 });
  });
  after(async () => page?.context().close());

  it('has no serious violations on the chat screen', async () => {
    await page.waitForTimeout(500);
    assert.deepEqual(await axeViolations(page), []);
  });

  it('has no serious violations on an answer with a code block and a table, each scroller named', async () => {
    await sendMessage(page, 'Code and a table');
    await page.getByText('Enjoy.').waitFor({ timeout: 15_000 });
    await page.getByLabel(en.send, { exact: true }).waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'chat_touch_code_table');
    assert.deepEqual(await axeViolations(page), []);
    const answer = page.getByTestId('message-assistant').filter({ hasText: 'Enjoy.' });
    const scrollers = await answer.evaluate((row) =>
      [...row.querySelectorAll('*')]
        .filter((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).overflowX !== 'visible')
        .map((el) => [el.getAttribute('aria-label'), el.tabIndex]),
    );
    // Exactly these two, in document order. A `tabIndex` of 0 puts a scroller in the tab order, so
    // that the keyboard can reach it; a plain div would report -1. Another clipped, overflowing
    // element in the answer would add an entry and fail this.
    assert.deepEqual(scrollers, [
      [en.code_block, 0],
      [en.table, 0],
    ]);
  });

  it('has no serious violations on the prompt page', async () => {
    await page.getByText(en.view_more).click();
    // `nth` counts from zero, so the fourth button has to be visible before the audit starts.
    await page.getByTestId('prompt-page').getByRole('button').nth(3).waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'chat_touch_prompt_page');
    assert.deepEqual(await axeViolations(page), []);
    const list = page.getByTestId('prompt-page').getByRole('group', { name: en.suggestion_prompt });
    assert.equal(await list.evaluate((el) => el.tabIndex), 0);
  });
});
