// Shared by the browser tests: one Chromium, pages opened on module routes, the module's strings,
// mouse gestures, screenshots, and the scripted chat endpoint and lock service behind the pages.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, before } from 'node:test';
import { chromium } from 'playwright-core';

export const webUrl = process.env.E2E_WEB_URL;
export const lockUrl = process.env.E2E_LOCK_URL;
export const chatUrl = process.env.E2E_CHAT_URL;
export const artifacts = path.resolve(import.meta.dirname, 'artifacts');
mkdirSync(artifacts, { recursive: true });

let browser;

/** Starts Chromium once for the calling test file and closes it afterwards. */
export function withBrowser() {
  before(async () => {
    browser = await chromium.launch({
      executablePath: process.env.CHROME_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  });
  after(async () => browser?.close());
}

/** The module's strings in `lang` ('en', 'de', ...), by key. */
export function translations(lang) {
  return JSON.parse(readFileSync(new URL(`../assets/translations/${lang}.json`, import.meta.url), 'utf8'));
}

const en = translations('en');

/**
 * Opens `route` in a fresh context. Page errors are collected in `page.errors` so a test can
 * assert that none happened, and what the page logs in `page.consoleLines`.
 */
export async function openRoute(
  route,
  {
    locale = 'en-US',
    viewport = { width: 900, height: 500 },
    hasTouch = false,
    deviceScaleFactor = 1,
    timezoneId,
    storage,
    before,
    clock = false,
  } = {},
) {
  const context = await browser.newContext({
    locale,
    viewport,
    hasTouch,
    deviceScaleFactor,
    timezoneId,
    acceptDownloads: true,
  });
  // Preferences the page finds on its first load (localStorage is the browser's preferences store).
  if (storage) {
    await context.addInitScript((entries) => {
      if (!sessionStorage.getItem('__seeded')) {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        sessionStorage.setItem('__seeded', '1');
      }
    }, storage);
  }
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: webUrl });
  // E.g. routes to set up before the page makes its first request.
  await before?.(context);
  const page = await context.newPage();
  // The page's timers under the test's control (page.clock.fastForward), time still flowing.
  if (clock) await page.clock.install();
  page.errors = [];
  page.on('pageerror', (error) => page.errors.push(error));
  page.consoleLines = [];
  page.on('console', (message) => page.consoleLines.push(message.text()));
  await page.goto(webUrl + route);
  return page;
}

/** Opens the chat screen, without ads, and waits until it is there; options as for `openRoute`. */
export async function openChat({ viewport = { width: 420, height: 800 }, ...options } = {}) {
  const page = await openRoute('/wibo_chatbot?ad_free=true', { viewport, ...options });
  await page.getByTestId('chat-page').waitFor({ timeout: 30_000 });
  return page;
}

/** Types `text` into the chat's message field and sends it; `strings` are the page's language. */
export async function sendMessage(page, text, strings = en) {
  await page.getByPlaceholder(strings.type_your_msg_here).fill(text);
  await page.getByLabel(strings.send, { exact: true }).click();
}

/** The centre of what `locator` finds, in viewport pixels. */
export async function centreOf(locator) {
  const box = await locator.boundingBox();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Holds the mouse button down at `point` for `ms`. */
export async function longPress(page, point, ms = 800) {
  await page.mouse.move(point.x, point.y);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** Wheel zoom at `point`, then waits `settleMs` for the view to settle. */
export async function wheelZoom(page, point, deltaY, settleMs = 300) {
  await page.mouse.move(point.x, point.y);
  await page.mouse.wheel(0, deltaY);
  await page.waitForTimeout(settleMs);
}

/** Asserts that the point `actual` lies within `tolerance` px of `expected` on both axes. */
export function assertNear(actual, expected, message, tolerance = 1.5) {
  assert.ok(
    Math.abs(actual.x - expected.x) <= tolerance && Math.abs(actual.y - expected.y) <= tolerance,
    `${message}: expected (${expected.x.toFixed(2)}, ${expected.y.toFixed(2)}), got (${actual.x.toFixed(2)}, ${actual.y.toFixed(2)})`,
  );
}

export async function screenshot(page, name) {
  const file = path.join(artifacts, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Queues scripted answers on the chat endpoint (and optionally forgets earlier ones). */
export async function scriptChat(answers, { reset = true } = {}) {
  await fetch(`${chatUrl}/__script`, { method: 'POST', body: JSON.stringify({ answers, reset }) });
}

export async function chatRequests() {
  return (await fetch(`${chatUrl}/__requests`)).json();
}

/**
 * Saves a lock straight at the lock service (in the middle of the first bridge, a red heart, by a
 * user of its own unless `fields` name one) and answers the saved lock.
 */
export async function saveLock(fields) {
  const answer = await fetch(`${lockUrl}/locks/save`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      message: 'Seeded by the browser test',
      relativeX: 0.5,
      relativeY: 0.5,
      date: '2025-05-01T10:00:00.000Z',
      bridgeId: 'dawn-arches',
      lockTypeId: 'heart-red',
      userId: randomUUID(),
      ...fields,
    }),
  });
  assert.equal(answer.status, 200, await answer.clone().text());
  return (await answer.json()).lock;
}

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Serious and critical violations that axe-core finds on the page as it is, one line each. */
export async function axeViolations(page) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeSource });
  const results = await page.evaluate(() => window.axe.run(document, { resultTypes: ['violations'] }));
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
