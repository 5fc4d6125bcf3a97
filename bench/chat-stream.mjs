// What a streamed chunk costs the chat screen's main thread in Chromium (web export, scripted
// chat endpoint; run through `npm run bench`, or with E2E_WEB_URL / E2E_CHAT_URL / CHROME_PATH set).
//
// Method: Chromium's own count of the renderer main thread's CPU time, the "ThreadTime" metric of
// the DevTools protocol (Performance.getMetrics: script, style, layout, paint set-up, all of it).
// CPU time rather than "TaskDuration" (wall time of tasks), which other load on the machine inflates. The page's idle rate (caret blink, timers) is measured on the same page just
// before and subtracted. Chat requests go straight to the scripted endpoint, not through the lock
// service's relay (which takes at most 100 messages per request).
//  1. Cost per chunk with 2 and with ~200 earlier messages, side by side: the 200 are built with
//     real sends (99 messages, each answered by a one-chunk reply). Each measured answer has
//     CHUNKS chunks 150 ms apart; the window opens once chunk 2 is on screen and closes once chunk
//     CHUNKS-1 is, so it holds CHUNKS-3 chunk updates and nothing else (no send, no final commit).
//     Rounds alternate between the two pages; the median round is reported. Target: ratio <= 1.2.
//  2. A 512-chunk Markdown answer: main-thread time from the send to the finished answer while it
//     streams at a fast provider's pace (a chunk every 5 ms; the screen shows what arrived once per
//     pause), against the same text arriving as one chunk (which draws it as the live answer and
//     then as the finished message once each). Then the same answer at a chunk every 90 ms, longer
//     than the pause, so that each chunk is an update of its own: the cost of a chunk near the
//     start (chunks 41-60) against near the end (491-510). Each chunk carries at least one letter,
//     so each one shown on its own changes the bubble's text once, and a mutation observer in the
//     page counts the changes (no polling from outside while measuring). ROUNDS_2 rounds, medians
//     reported. Targets: streamed <= 3x once; late chunks <= 1.5x early ones. Then the browser's
//     own floor on the same page: 3 letters appended to the bubble's text node every pause,
//     without the module's code, which is what any one update costs at least.
import { chromium } from 'playwright-core';

import { requireChromium } from '../scripts/lib/chromium.mjs';

const webUrl = process.env.E2E_WEB_URL;
const chatUrl = process.env.E2E_CHAT_URL;
if (!webUrl || !chatUrl) {
  console.error('Run through `npm run bench` (it sets E2E_WEB_URL and E2E_CHAT_URL).');
  process.exit(1);
}

// CHAT_BENCH_PARTS=2 runs part 2 alone.
const parts = process.env.CHAT_BENCH_PARTS ?? '12';
const CHUNKS = 24;
const ROUNDS = 5;
const EARLIER = 99;
const ROUNDS_2 = 3;
const WINDOW = 20;
const SPOTS = [40, 490]; // sends before measuring: greeting + 99 * 2 = 199 rows, plus the measured user message

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => value.toFixed(2).padStart(8);

async function scriptChat(answers) {
  await fetch(`${chatUrl}/__script`, { method: 'POST', body: JSON.stringify({ answers, reset: true }) });
}

const browser = await chromium.launch({
  executablePath: await requireChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

async function openChat() {
  const context = await browser.newContext({ viewport: { width: 420, height: 800 }, locale: 'en-US' });
  // The lock service's relay refuses conversations of more than 100 messages; the screen is
  // measured here, so its requests go straight to the scripted endpoint.
  await context.route(
    (url) => url.pathname === '/v1/chat/completions' && url.origin !== new URL(chatUrl).origin,
    (route) => route.continue({ url: `${chatUrl}/v1/chat/completions` }),
  );
  const page = await context.newPage();
  await page.goto(`${webUrl}/wibo_chatbot?ad_free=true`);
  await page.getByTestId('chat-page').waitFor({ timeout: 60_000 });
  await page.getByTestId('suggestions').waitFor({ timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
  };
  const busy = async () => (await read()).ThreadTime * 1000;
  return { page, busy, read };
}

/** Sends `text`, pressing again while the screen still refuses (an answer is finishing). */
async function send(page, text) {
  const field = page.getByPlaceholder('Type your message here...');
  await field.fill(text);
  for (let i = 0; i < 200 && (await field.inputValue()) !== ''; i++) {
    await page.getByLabel('Send', { exact: true }).click({ force: true });
    if ((await field.inputValue()) !== '') await sleep(25);
  }
}

/**
 * Resolves once the bottom row (the first in the inverted list's DOM) holds `text`. Polled every
 * 50 ms through textContent, which costs the same with 2 or 200 rows and forces no layout.
 */
const shown = (page, text) =>
  page.waitForFunction(
    (t) => document.querySelector('[data-testid="message-assistant"]')?.textContent.includes(t),
    text,
    { polling: 50, timeout: 120_000 },
  );

/** While an answer streams the send button is the stop button: idle once it is back. */
const idle = (page) =>
  page.waitForFunction(
    () => {
      const button = document.querySelector('[aria-label="Send"]');
      return button !== null && button.getAttribute('aria-disabled') !== 'true';
    },
    null,
    { polling: 50, timeout: 120_000 },
  );

/** Main-thread milliseconds per second while nothing happens on the page. */
async function idleRate({ busy }) {
  const start = await busy();
  const t0 = performance.now();
  await sleep(2000);
  return ((await busy()) - start) / (performance.now() - t0);
}

async function chunkCost(chat, round) {
  const rate = await idleRate(chat);
  const marks = Array.from({ length: CHUNKS }, (_, i) => ` c${round}x${i}`);
  await scriptChat([{ mode: 'stream', chunks: marks, delayMs: 150 }]);
  await send(chat.page, `measure ${round}`);
  await shown(chat.page, marks[1]);
  const before = await chat.read();
  const t0 = performance.now();
  await shown(chat.page, marks[CHUNKS - 2]);
  const after = await chat.read();
  const spent = (after.ThreadTime - before.ThreadTime) * 1000 - rate * (performance.now() - t0);
  const per = (name) => (((after[name] - before[name]) * 1000) / (CHUNKS - 3)).toFixed(2);
  // Rows the list has drawn: its window should stay a few screens, whatever the conversation's length.
  const rows = await chat.page.evaluate(() => document.querySelectorAll('[data-testid^="message-"]').length);
  console.log(
    `    round ${round}: script ${per('ScriptDuration')} ms, layout ${per('LayoutDuration')} ms, ` +
      `style ${per('RecalcStyleDuration')} ms per chunk; ${rows} rows drawn, ${after.Nodes} DOM nodes`,
  );
  await idle(chat.page);
  return spent / (CHUNKS - 3);
}

try {
  if (parts.includes('1')) {
    // 1. Per chunk, 2 against ~200 earlier messages.
    const small = await openChat();
    const large = await openChat();
    const t0 = performance.now();
    for (let i = 0; i < EARLIER; i++) {
      await scriptChat([{ mode: 'stream', chunks: [`Reply ${i}.`], delayMs: 0 }]);
      await send(large.page, `Message ${i}`);
      await shown(large.page, `Reply ${i}.`);
      await idle(large.page);
    }
    console.log(`built a conversation of ${1 + 2 * EARLIER} rows in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    const costs = { small: [], large: [] };
    for (let round = 0; round < ROUNDS; round++) {
      costs.small.push(await chunkCost(small, round));
      costs.large.push(await chunkCost(large, round));
    }
    console.log('main-thread time per streamed chunk (ms):');
    console.log(`  rounds, 2 earlier messages:   ${costs.small.map(ms).join(' ')}`);
    console.log(`  rounds, 200 earlier messages: ${costs.large.map(ms).join(' ')}`);
    const [a, b] = [median(costs.small), median(costs.large)];
    const ratio = b / a;
    console.log(`  median: 2 -> ${ms(a)}   200 -> ${ms(b)}   ratio ${ratio.toFixed(2)} (target <= 1.20)`);
    await small.page.context().close();
    await large.page.context().close();
    if (ratio > 1.2) process.exitCode = 1;
  }

  if (parts.includes('2')) {
    // 2. A 512-chunk Markdown answer, streamed against drawn once.
    const paragraph = (i) =>
      `Idea **${i}**: plan a *small* surprise, like a note in a coat pocket or a \`playlist\` of songs from your first dates.`;
    const text = [
      '## Evenings for two',
      ...Array.from({ length: 6 }, (_, i) => paragraph(i + 1)),
      ...Array.from(
        { length: 8 },
        (_, i) => `- step ${i + 1}: **cook** something new together, then *dance* in the kitchen`,
      ),
      '```\nreminder: phones away after 8 pm\n```',
      ...Array.from({ length: 4 }, (_, i) => paragraph(i + 7)),
    ].join('\n\n');
    // Cut before letters only, an even share of the letters in each piece.
    const letters = [...text.matchAll(/[A-Za-z0-9]/g)].map((m) => m.index);
    const cuts = Array.from({ length: 512 }, (_, i) => (i === 0 ? 0 : letters[Math.floor((i * letters.length) / 512)]));
    const pieces = cuts.map((cut, i) => text.slice(cut, cuts[i + 1] ?? text.length));

    const chat = await openChat();
    // Counts changes of the bottom bubble's text and resolves waits on them, inside the page.
    await chat.page.evaluate(() => {
      const state = { count: 0, last: null, waits: [] };
      window.__chunks = state;
      const check = () => {
        const live = document.querySelector('[data-testid="message-assistant"]')?.textContent ?? null;
        if (live !== state.last) {
          state.last = live;
          state.count += 1;
        }
        const sendBack = document.querySelector('[aria-label="Send"]') !== null;
        state.waits = state.waits.filter(([done, resolve]) => !(done(state.count, sendBack) && (resolve(), true)));
      };
      new MutationObserver(check).observe(document.body, { subtree: true, childList: true, characterData: true });
      window.__waitChunks = (n) =>
        new Promise((resolve) => state.waits.push([(count) => count >= n, resolve]) && check());
      window.__waitIdle = () =>
        new Promise((resolve) => state.waits.push([(_, sendBack) => sendBack, resolve]) && check());
    });
    const rate = await idleRate(chat);
    async function answer(chunks, label, { spots = [], delayMs = 5 } = {}) {
      await scriptChat([{ mode: 'stream', chunks, delayMs }]);
      const start = await chat.read();
      const t1 = performance.now();
      await send(chat.page, label);
      await chat.page.evaluate(() => (window.__chunks.count = 0));
      const windows = [];
      for (const spot of spots) {
        await chat.page.evaluate((n) => window.__waitChunks(n), spot);
        const [a, ta] = [await chat.read(), performance.now()];
        await chat.page.evaluate((n) => window.__waitChunks(n), spot + WINDOW);
        const [b, tb] = [await chat.read(), performance.now()];
        windows.push(((b.ThreadTime - a.ThreadTime) * 1000 - rate * (tb - ta)) / WINDOW);
      }
      await chat.page.evaluate(() => window.__waitIdle());
      await sleep(300);
      const end = await chat.read();
      const elapsed = performance.now() - t1;
      const spent = (end.ThreadTime - start.ThreadTime) * 1000 - rate * elapsed;
      const per = (name) => (end[name] - start[name]) * 1000;
      const chunksSeen = await chat.page.evaluate(() => window.__chunks.count);
      return { spent, elapsed, windows, chunksSeen, script: per('ScriptDuration'), layout: per('LayoutDuration') };
    }
    const rounds = [];
    for (let round = 0; round < ROUNDS_2; round++) {
      const streamed = await answer(pieces, `streamed ${round}`);
      const once = await answer([text], `once ${round}`);
      const paced = await answer(pieces, `paced ${round}`, { spots: SPOTS, delayMs: 90 });
      rounds.push({ streamed, once, paced });
      console.log(
        `    round ${round}: streamed ${ms(streamed.spent)} ms (script ${streamed.script.toFixed(0)}, layout ` +
          `${streamed.layout.toFixed(0)}) over ${(streamed.elapsed / 1000).toFixed(1)} s, ${streamed.chunksSeen} text changes; ` +
          `once ${ms(once.spent)} ms (script ${once.script.toFixed(0)}, layout ${once.layout.toFixed(0)}); ` +
          `a chunk every 90 ms: ${paced.chunksSeen} text changes, per chunk at ` +
          `${SPOTS.map((spot, i) => `${spot + 1}-${spot + WINDOW}: ${paced.windows[i].toFixed(2)}`).join(', ')} ms`,
      );
    }
    const streamedMs = median(rounds.map((r) => r.streamed.spent));
    const onceMs = median(rounds.map((r) => r.once.spent));
    const [early, late] = SPOTS.map((_, i) => median(rounds.map((r) => r.paced.windows[i])));
    const updates = median(rounds.map((r) => r.streamed.chunksSeen));
    console.log(`512-chunk Markdown answer (${text.length} characters), medians of ${ROUNDS_2} rounds:`);
    console.log(
      `  streamed, a chunk every 5 ms: ${ms(streamedMs)} ms main thread in ${updates} updates ` +
        `(${ms(streamedMs / 512)} ms per chunk)`,
    );
    console.log(`  one chunk: ${ms(onceMs)} ms`);
    console.log(`  ratio streamed / once: ${(streamedMs / onceMs).toFixed(1)} (target <= 3.0)`);
    console.log(
      `  a chunk every 90 ms, per chunk, chunks ${SPOTS[0] + 1}-${SPOTS[0] + WINDOW}: ${ms(early)} ms; chunks ${SPOTS[1] + 1}-${SPOTS[1] + WINDOW}: ` +
        `${ms(late)} ms; ratio ${(late / early).toFixed(2)} (target <= 1.50)`,
    );

    // The browser's floor: the same page, 3 letters added to the bubble's text every pause, no module code.
    await chat.page.evaluate((pause) => {
      const spans = document.querySelector('[data-testid="message-assistant"]').querySelectorAll('[dir="auto"]');
      const host = spans[spans.length - 1];
      const node = [...host.childNodes].find((n) => n.nodeType === 3) ?? host.appendChild(document.createTextNode(''));
      window.__floor = 0;
      const tick = () => {
        node.data += ' ab';
        window.__floor += 1;
        if (window.__floor < 200) setTimeout(tick, pause);
      };
      setTimeout(tick, pause);
    }, 60);
    const floorAt = (n) =>
      chat.page.evaluate(
        (n) =>
          new Promise((resolve) => {
            const check = () => (window.__floor >= n ? resolve() : setTimeout(check, 250));
            check();
          }),
        n,
      );
    await floorAt(20);
    const [f0, tf0] = [await chat.read(), performance.now()];
    await floorAt(180);
    const [f1, tf1] = [await chat.read(), performance.now()];
    const floor = ((f1.ThreadTime - f0.ThreadTime) * 1000 - rate * (tf1 - tf0)) / 160;
    console.log(
      `  browser floor, a 3-letter text change per pause without the module: ${ms(floor)} ms per update = ` +
        `${((floor * updates) / onceMs).toFixed(1)}x once for ${updates} updates`,
    );
    await chat.page.context().close();
  }
} finally {
  await browser.close();
}
