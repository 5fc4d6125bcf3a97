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
//     streams, against the same text arriving as one chunk (which draws it as the live answer
//     and then as the finished message once each).
import { chromium } from 'playwright-core';

const webUrl = process.env.E2E_WEB_URL;
const chatUrl = process.env.E2E_CHAT_URL;
if (!webUrl || !chatUrl) {
  console.error('Run through `npm run bench` (it sets E2E_WEB_URL and E2E_CHAT_URL).');
  process.exit(1);
}

const CHUNKS = 24;
const ROUNDS = 5;
const EARLIER = 99; // sends before measuring: greeting + 99 * 2 = 199 rows, plus the measured user message

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => value.toFixed(2).padStart(8);

async function scriptChat(answers) {
  await fetch(`${chatUrl}/__script`, { method: 'POST', body: JSON.stringify({ answers, reset: true }) });
}

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH,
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

const idle = (page) =>
  page.waitForFunction(
    () => document.querySelector('[aria-label="Send"]')?.getAttribute('aria-disabled') !== 'true',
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
  const pieces = [];
  for (let i = 0; i < 512; i++)
    pieces.push(text.slice(Math.floor((i * text.length) / 512), Math.floor(((i + 1) * text.length) / 512)));
  const tail = text.slice(-24);

  const chat = await openChat();
  const rate = await idleRate(chat);
  async function total(chunks, label) {
    await scriptChat([{ mode: 'stream', chunks, delayMs: 5 }]);
    const start = await chat.busy();
    const t1 = performance.now();
    await send(chat.page, label);
    await shown(chat.page, tail.trim());
    await idle(chat.page);
    await sleep(300);
    const elapsed = performance.now() - t1;
    return { spent: (await chat.busy()) - start - rate * elapsed, elapsed };
  }
  const streamed = await total(pieces, 'streamed');
  const once = await total([text], 'once');
  console.log(`512-chunk Markdown answer (${text.length} characters):`);
  console.log(`  streamed: ${ms(streamed.spent)} ms main thread over ${(streamed.elapsed / 1000).toFixed(1)} s`);
  console.log(`  one chunk: ${ms(once.spent)} ms`);
  console.log(`  ratio streamed / once: ${(streamed.spent / once.spent).toFixed(1)}`);
  console.log(`  per chunk: ${ms(streamed.spent / 512)} ms`);
  await chat.page.context().close();
  if (ratio > 1.2) process.exitCode = 1;
} finally {
  await browser.close();
}
