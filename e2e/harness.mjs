// Shared by the browser tests: one Chromium, pages opened on module routes, screenshots.
import { mkdirSync } from 'node:fs';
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

/**
 * Opens `route` in a fresh context. Page errors are collected in `page.errors` so a test can
 * assert that none happened.
 */
export async function openRoute(
  route,
  {
    locale = 'en-US',
    viewport = { width: 900, height: 500 },
    hasTouch = false,
    deviceScaleFactor = 1,
    storage,
    before,
    clock = false,
  } = {},
) {
  const context = await browser.newContext({ locale, viewport, hasTouch, deviceScaleFactor, acceptDownloads: true });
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
  await page.goto(webUrl + route);
  return page;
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
