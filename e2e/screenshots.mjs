// The README's screenshots (run by scripts/screenshots.mjs, which starts the servers first). A run
// against the same data gives the same bytes: the page's randomness is seeded, its clock, fonts and
// identity are fixed, and each picture is taken once the page has stopped changing.
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { lockUrl, longPress, scriptChat, sendMessage, translations, webUrl } from './harness.mjs';
import { FIRST_BRIDGE_LOCK, markerOf } from './markers.mjs';

const OUT = process.env.SCREENSHOTS_DIR ?? path.resolve(import.meta.dirname, '..', 'docs', 'screenshots');
const en = translations('en');
const BRIDGE_VIEWPORT = { width: 800, height: 450 };
const CHAT_VIEWPORT = { width: 390, height: 700 };
const BRIDGE = 'dawn-arches';
const ME = '5c4ee000-0000-4000-8000-00000000a11e';
const NOW = new Date('2025-06-20T16:00:00.000Z');
const RANDOM_SEED = 20250620;

// The pages ask for the system font stack (-apple-system ... Arial) or Roboto first; every name in
// those stacks is pointed at the Roboto files in node_modules, so no installed font decides widths.
const FONT_FAMILIES = [
  '-apple-system',
  'BlinkMacSystemFont',
  'Segoe UI',
  'Roboto',
  'Helvetica Neue',
  'Helvetica',
  'Arial',
];
const FONT_FACES = [
  { weight: 400, style: 'normal', file: '400Regular/Roboto_400Regular.ttf' },
  { weight: 400, style: 'italic', file: '400Regular_Italic/Roboto_400Regular_Italic.ttf' },
  { weight: 500, style: 'normal', file: '500Medium/Roboto_500Medium.ttf' },
  { weight: 700, style: 'normal', file: '700Bold/Roboto_700Bold.ttf' },
  { weight: 700, style: 'italic', file: '700Bold_Italic/Roboto_700Bold_Italic.ttf' },
];
const FONT_DIR = path.dirname(createRequire(import.meta.url).resolve('@expo-google-fonts/roboto/package.json'));
const FONT_PATH = '/__screenshot-fonts/';
const FONT_CSS = FONT_FAMILIES.flatMap((family) =>
  FONT_FACES.map(
    ({ weight, style, file }) =>
      `@font-face { font-family: "${family}"; font-weight: ${weight}; font-style: ${style}; ` +
      `src: url("${FONT_PATH}${path.basename(file)}") format("truetype"); }`,
  ),
).join('\n');

mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--hide-scrollbars',
    // Rounded corners otherwise came out a shade apart from run to run (raster tiles and threads).
    '--force-color-profile=srgb',
    '--disable-partial-raster',
    '--num-raster-threads=1',
    '--disable-skia-runtime-opts',
  ],
});

async function open(route, viewport) {
  const context = await browser.newContext({
    locale: 'en-US',
    viewport,
    deviceScaleFactor: 1,
    colorScheme: 'light',
    timezoneId: 'Europe/Berlin',
  });
  // Dates the page makes up (a new lock's date) come from a fixed start; time still flows.
  await context.clock.install({ time: NOW });
  for (const { file } of FONT_FACES) {
    const body = readFileSync(path.join(FONT_DIR, file));
    await context.route(`**${FONT_PATH}${path.basename(file)}`, (route) =>
      route.fulfill({ body, contentType: 'font/ttf' }),
    );
  }
  // Tips read, and a fixed identity so that "my locks" has something to list. Math.random is
  // seeded, so the chat's suggested prompts come in the same order on every run: one sequence per
  // calling line, since how often a library draws (navigation keys, once per render) depends on
  // whether a route's code had arrived by its first render, and would shift everyone else's draws.
  await context.addInitScript(
    ({ userId, seed, css }) => {
      localStorage.setItem('tip', 'true');
      localStorage.setItem('userId', userId);
      const states = new Map();
      Math.random = () => {
        // The caller's frame, without its origin: the port differs from run to run.
        const site = (new Error().stack ?? '').split('\n')[2]?.replace(/https?:\/\/[^/]+/, '') ?? '';
        // mulberry32
        const state = ((states.get(site) ?? seed >>> 0) + 0x6d2b79f5) >>> 0;
        states.set(site, state);
        let t = state;
        t = Math.imul(t ^ (t >>> 15), t | 1);
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      };
      const style = document.createElement('style');
      style.textContent = css;
      // The document has no head yet when this runs.
      document.addEventListener('DOMContentLoaded', () => document.head.appendChild(style));
    },
    { userId: ME, seed: RANDOM_SEED, css: FONT_CSS },
  );
  const page = await context.newPage();
  await page.goto(webUrl + route);
  return page;
}

/** The page as a PNG once fonts and images are in and two shots a moment apart are the same. */
async function settledScreenshot(page) {
  await page.evaluate(async () => {
    await Promise.all([...document.fonts].map((face) => face.load().catch(() => {})));
    await document.fonts.ready;
    await Promise.all([...document.images].map((image) => image.decode().catch(() => {})));
  });
  let last = await page.screenshot({ animations: 'disabled' });
  for (let tries = 0; tries < 40; tries++) {
    await page.waitForTimeout(250);
    const next = await page.screenshot({ animations: 'disabled' });
    if (next.equals(last)) return next;
    last = next;
  }
  throw new Error('the page was still changing after 10 s');
}

async function shot(page, name) {
  // No focus ring or hover highlight; animations (sheets sliding, ripples) settle first.
  await page.evaluate(() => document.activeElement?.blur());
  await page.mouse.move(page.viewportSize().width - 2, 2);
  await page.waitForTimeout(600);
  const file = path.join(OUT, `${name}.png`);
  writeFileSync(file, await settledScreenshot(page));
  console.log(`${path.relative(process.cwd(), file)}  ${Math.round(statSync(file).size / 1024)} KB`);
}

/**
 * Posts a lock straight to the service. The caller's fields are spread last and so win over the
 * defaults: the second lock in bridgeShots replaces the June 2025 date with its own from September
 * 2024. A status other than 200 throws, which ends the run before a picture is taken without the
 * lock.
 */
async function saveLock(fields) {
  const answer = await fetch(`${lockUrl}/locks/save`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ bridgeId: BRIDGE, userId: ME, date: '2025-06-14T18:30:00.000Z', ...fields }),
  });
  if (answer.status !== 200) throw new Error(`save answered ${answer.status}: ${await answer.text()}`);
  return (await answer.json()).lock;
}

async function saveMyLocks() {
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
}

async function bridgeShots() {
  // A second run against the same service finds its locks already there.
  const answer = await fetch(`${lockUrl}/locks/byUser?bridgeId=${BRIDGE}&userId=${ME}`);
  if (answer.status !== 200) throw new Error(`byUser answered ${answer.status}: ${await answer.text()}`);
  if ((await answer.json()).locks.length === 0) await saveMyLocks();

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

// A failure in the bridge part skips the chat part, but Chromium is closed either way.
try {
  await bridgeShots();
  await chatShots();
} finally {
  await browser.close();
}
