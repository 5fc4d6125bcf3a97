// What a route of the web export fetches of the export's JavaScript: shared by the browser test
// that holds each route to its own code and by the cold-start benchmark that prints the shares.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/** Every .js file of the export at `dir`, by URL path, with its size in bytes. */
export function exportScripts(dir) {
  const files = new Map();
  const walk = (folder) => {
    for (const name of readdirSync(folder)) {
      const file = path.join(folder, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (name.endsWith('.js'))
        files.set(`/${path.relative(dir, file).split(path.sep).join('/')}`, statSync(file).size);
    }
  };
  walk(dir);
  return files;
}

/** The URL paths of the export's scripts whose text contains `marker`, e.g. a library's own string. */
export function scriptsContaining(dir, scripts, marker) {
  return [...scripts.keys()].filter((p) => readFileSync(path.join(dir, p), 'utf8').includes(marker));
}

/**
 * Opens `url` in a fresh context of `browser` and records the export's scripts that the page
 * requests within `ms`; resolves to the page (still open, for further steps) and the set of paths.
 */
export async function recordScripts(browser, url, { ms = 5000, contextOptions = {}, storage = {} } = {}) {
  const context = await browser.newContext(contextOptions);
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storage);
  const page = await context.newPage();
  const origin = new URL(url).origin;
  const requested = new Set();
  page.on('request', (request) => {
    const address = new URL(request.url());
    if (address.origin === origin && address.pathname.endsWith('.js')) requested.add(address.pathname);
  });
  await page.goto(url);
  await page.waitForTimeout(ms);
  return { page, requested };
}

/** The share of the export's JavaScript bytes that `requested` adds up to. */
export function shareOf(scripts, requested) {
  const total = [...scripts.values()].reduce((a, b) => a + b, 0);
  const loaded = [...requested].reduce((sum, p) => sum + (scripts.get(p) ?? 0), 0);
  return { loaded, total, share: loaded / total };
}
