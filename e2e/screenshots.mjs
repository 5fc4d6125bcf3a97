// The README's screenshots (run by scripts/screenshots.mjs, which starts the servers first).
import { randomUUID } from 'node:crypto';
import { mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { lockUrl, longPress, scriptChat, sendMessage, translations, webUrl } from './harness.mjs';
import { FIRST_BRIDGE_LOCK, markerOf } from './markers.mjs';

const OUT = path.resolve(import.meta.dirname, '..', 'docs', 'screenshots');
const en = translations('en');
const BRIDGE_VIEWPORT = { width: 800, height: 450 };
const CHAT_VIEWPORT = { width: 390, height: 700 };
const BRIDGE = 'dawn-arches';
const ME = randomUUID();

mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--hide-scrollbars'],
});

async function open(route, viewport) {
  const context = await browser.newContext({ locale: 'en-US', viewport, timezoneId: 'Europe/Berlin' });
  // Tips read, and a fixed identity so that "my locks" has something to list.
  await context.addInitScript((userId) => {
    localStorage.setItem('tip', 'true');
    localStorage.setItem('userId', userId);
  }, ME);
  const page = await context.newPage();
  await page.goto(webUrl + route);
  return page;
}

async function shot(page, name) {
  // No focus ring or hover highlight; animations (sheets sliding, ripples) settle first.
  await page.evaluate(() => document.activeElement?.blur());
  await page.mouse.move(page.viewportSize().width - 2, 2);
  await page.waitForTimeout(600);
  const file = path.join(OUT, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(`${path.relative(process.cwd(), file)}  ${Math.round(statSync(file).size / 1024)} KB`);
}

async function saveLock(fields) {
  const answer = await fetch(`${lockUrl}/locks/save`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ bridgeId: BRIDGE, userId: ME, date: '2025-06-14T18:30:00.000Z', ...fields }),
  });
  if (answer.status !== 200) throw new Error(`save answered ${answer.status}: ${await answer.text()}`);
  return (await answer.json()).lock;
}

async function bridgeShots() {
  await saveLock({
    coupleName: 'Mai ❤ Linh',
    message: 'Ten years, and still walking here every spring.',
    relativeX: 0.62,
    relativeY: 0.58,
    lockTypeId: 'heart-red',
  });
  await saveLock({
    coupleName: 'Mai ❤ Linh',
    message: 'Our first trip together.',
    relativeX: 0.3,
    relativeY: 0.66,
    lockTypeId: 'heart-red',
    date: '2024-09-02T09:15:00.000Z',
  });

  const page = await open('/bridge_love', BRIDGE_VIEWPORT);
  const demo = markerOf(page, FIRST_BRIDGE_LOCK);
  await demo.waitFor({ timeout: 60_000 });
  await shot(page, 'bridge');

  await demo.click();
  await page.getByTestId('lock-info').waitFor();
  await shot(page, 'bridge-lock-details');
  await page.mouse.click(15, 15);
  await page.getByTestId('lock-info').waitFor({ state: 'detached' });

  await page.getByTestId('bridge-my-locks').click();
  await page.getByTestId('my-locks').getByText('Mai ❤ Linh').first().waitFor();
  await shot(page, 'bridge-my-locks');
  await page.keyboard.press('Escape');
  await page.reload();
  await demo.waitFor({ timeout: 60_000 });

  await longPress(page, { x: BRIDGE_VIEWPORT.width * 0.45, y: BRIDGE_VIEWPORT.height * 0.5 });
  await page.getByTestId('add-lock-page').waitFor();
  await page.getByTestId('your-name-input').fill('Mai');
  await page.getByTestId('partner-name-input').fill('Linh');
  await page.getByTestId('message-input').fill('Here is where we met.');
  await shot(page, 'bridge-add-lock');
  await page.context().close();
}

const ANSWER = [
  'Here are three **cosy** ideas for tonight:\n\n',
  '1. **Cook together**: pick a recipe',
  ' neither of you has tried.\n',
  '2. **Stargaze** from the balcony',
  ' with a blanket and tea.\n',
  '3. **Write a letter** to each other',
  ' and read them aloud.\n\n',
  '> Small rituals keep love warm.',
];

async function chatShots() {
  const page = await open('/wibo_chatbot?ad_free=true', CHAT_VIEWPORT);
  await page.getByTestId('chat-page').waitFor({ timeout: 60_000 });
  await scriptChat([{ mode: 'stream', chunks: ANSWER, delayMs: 60 }]);
  await sendMessage(page, 'Any ideas for a quiet evening at home?');
  await page.getByText('Small rituals keep love warm.').waitFor({ timeout: 30_000 });
  await page.getByTestId('typing-indicator').waitFor({ state: 'detached' });
  await shot(page, 'chat-answer');

  await page.getByText(en.view_more).click();
  await page.getByTestId('prompt-page').waitFor();
  await shot(page, 'chat-prompt-library');
  await page.context().close();
}

try {
  await bridgeShots();
  await chatShots();
} finally {
  await browser.close();
}
