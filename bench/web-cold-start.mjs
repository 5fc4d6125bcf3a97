// The web export's cold start, in one run:
//   - per route, the share of the export's JavaScript (bytes of all its .js files) that the page
//     requests in its first 5 s; target at most 60 %
//   - the bridge with 10,000 locks against Leaflet's canvas page on the same locks
//     (bench/leaflet-bridge.html): navigation to markers drawn, in a fresh context per load, a
//     phone-sized landscape screen at 2x with touch, the CPU slowed 4x; when the lock list was
//     requested and the main thread's script time until drawn. Medians of BENCH_COLD_RUNS (>= 5)
//     interleaved rounds, with min and max; target at most 1.2x Leaflet's.
//
// Run: `npm run bench` (builds the web export against a fresh lock service and runs every bench),
// or against servers that are already up: E2E_WEB_URL=... E2E_WEB_DIR=<the export> E2E_LOCK_URL=...
// [CHROME_PATH=...] node bench/web-cold-start.mjs. It adds locks to the lock service it is pointed
// at (up to 10,000 on one bridge, as bench/bridge-frames.mjs does), so give it a throwaway one.
import { chromium } from 'playwright-core';

import { requireChromium } from '../scripts/lib/chromium.mjs';
import { exportScripts, recordScripts, shareOf } from '../scripts/lib/routeCode.mjs';

import { saveLocks, serveLeaflet } from './lib/bridgeBench.mjs';

const webUrl = process.env.E2E_WEB_URL;
const webDir = process.env.E2E_WEB_DIR;
const lockUrl = process.env.E2E_LOCK_URL;
if (!webUrl || !webDir || !lockUrl) {
  console.error('Set E2E_WEB_URL, E2E_WEB_DIR and E2E_LOCK_URL (npm run bench does).');
  process.exit(1);
}

const LOCK_COUNT = 10_000;
const RUNS = Math.max(5, Number(process.env.BENCH_COLD_RUNS ?? 5));
const BRIDGE = 'noon-steel';
const USER_ID = '0b5e7c9a-4d3f-4a8e-9b1c-2f6d8e0a1b2c';
const SCREEN = { viewport: { width: 915, height: 412 }, deviceScaleFactor: 2, hasTouch: true, isMobile: false };
const CPU_SLOWDOWN = 4;
const MAX_SHARE = 0.6;
const MAX_RATIO = 1.2;

/** Tops BRIDGE up to LOCK_COUNT locks (the frame benchmark seeds the same ones). */
async function seed() {
  const count = async () => (await (await fetch(`${lockUrl}/locks/byBridge?bridgeId=${BRIDGE}`)).json()).locks.length;
  await saveLocks({ lockUrl, bridgeId: BRIDGE, userId: USER_ID, count: LOCK_COUNT - (await count()) });
  return count();
}

// In the page before any script: the time of the frame after the one whose commit drew the
// expected markers (both pages count them in data-drawn of the marker element).
function drawnProbe(expected) {
  localStorage.setItem('tip', 'true');
  window.__drawnAt = null;
  const watch = () => {
    const shown = document.querySelector('[data-testid="bridge-picture"]');
    const markers = document.querySelector('[data-testid="bridge-markers"]');
    if (shown && Number(markers?.dataset.drawn ?? -1) >= expected) {
      requestAnimationFrame(() => (window.__drawnAt = performance.now()));
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

/** The service's bridge list with BRIDGE first, as a page would get it from the service. */
async function reorderedBridgeList() {
  const json = await (await fetch(`${lockUrl}/bridges/all`)).json();
  json.bridges.sort((a, b) => (b.id === BRIDGE) - (a.id === BRIDGE));
  return {
    status: 200,
    contentType: 'application/json',
    // Both pages' origins differ from the service's.
    headers: { 'access-control-allow-origin': '*' },
    body: JSON.stringify(json),
  };
}

let bridgeList;

/** One cold load of `url`: navigation to markers drawn, the lock list's request, script time. */
async function coldLoad(browser, url) {
  const context = await browser.newContext(SCREEN);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e));
  // The bridge screen opens on the first bridge of the list. Answered from the one reordered copy:
  // a request passed on through the driver would hold a connection to the service per load.
  await page.route('**/bridges/all', (route) => route.fulfill(bridgeList));
  await page.addInitScript(drawnProbe, LOCK_COUNT);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  await page.waitForFunction(() => window.__drawnAt !== null, null, { timeout: 180_000, polling: 200 });
  const { metrics } = await cdp.send('Performance.getMetrics');
  const timing = await page.evaluate(() => {
    const list = performance.getEntriesByType('resource').find((e) => e.name.includes('/locks/byBridge'));
    return { drawnAt: window.__drawnAt, listRequested: list.startTime, listArrived: list.responseEnd };
  });
  await context.close();
  if (errors.length) throw new Error(`page errors: ${errors.map(String).join('; ')}`);
  return { ...timing, scriptMs: metrics.find((m) => m.name === 'ScriptDuration').value * 1000 };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const summary = (values) =>
  `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)})`;
const verdict = (ok) => (ok ? 'met' : 'missed');

const browser = await chromium.launch({ executablePath: await requireChromium(), args: ['--disable-gpu'] });
const leaflet = await serveLeaflet();
try {
  const scripts = exportScripts(webDir);
  console.log("JavaScript each route requests in its first 5 s, of all the export's .js files:");
  for (const route of ['/bridge_love', '/wibo_chatbot?ad_free=false']) {
    const { page, requested } = await recordScripts(browser, webUrl + route, {
      contextOptions: SCREEN,
      storage: { tip: 'true' },
    });
    await page.context().close();
    const { loaded, total, share } = shareOf(scripts, requested);
    console.log(
      `  ${route.padEnd(28)} ${(share * 100).toFixed(1)} % (${(loaded / 1024).toFixed(0)} of ${(total / 1024).toFixed(0)} KiB, ${requested.size} files)` +
        ` (target <= ${MAX_SHARE * 100} %) ${verdict(share <= MAX_SHARE)}`,
    );
  }

  console.log(`\nseeded: ${await seed()} locks on ${BRIDGE}`);
  const pages = [
    ['this build', `${webUrl}/bridge_love`],
    ['Leaflet canvas', `${leaflet.url}/?lock=${lockUrl}&bridge=${BRIDGE}`],
  ];
  bridgeList = await reorderedBridgeList();
  const runs = new Map(pages.map(([name]) => [name, []]));
  // Interleaved, so that a busy spell of the machine does not land on one page only.
  for (let round = 0; round < RUNS; round++) {
    for (const [name, url] of pages) runs.get(name).push(await coldLoad(browser, url));
  }
  console.log(
    `\nCold start, ${LOCK_COUNT} locks, ${SCREEN.viewport.width}x${SCREEN.viewport.height} at ${SCREEN.deviceScaleFactor}x, touch, CPU ${CPU_SLOWDOWN}x slower;` +
      ` median (min-max) of ${RUNS} interleaved rounds, a fresh context per load:`,
  );
  for (const [name, loads] of runs) {
    console.log(
      `  ${name.padEnd(15)} navigation->drawn ${summary(loads.map((l) => l.drawnAt))}` +
        `  lock list requested at ${summary(loads.map((l) => l.listRequested))}` +
        `  list arrived->drawn ${summary(loads.map((l) => l.drawnAt - l.listArrived))}` +
        `  script until drawn ${summary(loads.map((l) => l.scriptMs))}`,
    );
  }
  const mine = median(runs.get('this build').map((l) => l.drawnAt));
  const theirs = median(runs.get('Leaflet canvas').map((l) => l.drawnAt));
  const ratio = mine / theirs;
  console.log(
    `navigation->drawn, this build / Leaflet: ${ratio.toFixed(2)}x (target <= ${MAX_RATIO}x) ${verdict(ratio <= MAX_RATIO)}`,
  );
} finally {
  await browser.close();
  leaflet.close();
}
