// Bridge screen with 10,000 locks against the same screen with none, in one run:
//   - time from the lock list's arrival (the response's end) to the frame that shows all markers
//   - requestAnimationFrame intervals (median, p95) during a scripted two-finger pinch and a drag
// Target: p95 frame time with 10,000 locks within 1.5x that of the empty bridge.
//
// Run: `npm run bench` (builds the web export against a fresh lock service and runs every bench),
// or against servers that are already up: E2E_WEB_URL=... E2E_LOCK_URL=... [CHROME_PATH=...]
// node bench/bridge-frames.mjs. It adds locks to the lock service it is pointed at, so give it a
// throwaway one (the runners do).
import { chromium } from 'playwright-core';

const webUrl = process.env.E2E_WEB_URL;
const lockUrl = process.env.E2E_LOCK_URL;
if (!webUrl || !lockUrl) {
  console.error('Set E2E_WEB_URL and E2E_LOCK_URL (npm run bench does).');
  process.exit(1);
}

const LOCK_COUNT = Number(process.env.BENCH_LOCKS ?? 10_000);
const FULL_BRIDGE = 'noon-steel';
const EMPTY_BRIDGE = 'night-suspension';
const USER_ID = '0b5e7c9a-4d3f-4a8e-9b1c-2f6d8e0a1b2c';
const VIEWPORT = { width: 900, height: 500 };
const TARGET_RATIO = 1.5;

async function locksOf(bridgeId) {
  const answer = await fetch(`${lockUrl}/locks/byBridge?bridgeId=${bridgeId}`);
  return (await answer.json()).locks;
}

/**
 * Fills FULL_BRIDGE up to LOCK_COUNT locks through the HTTP API. EMPTY_BRIDGE keeps the one demo
 * lock of a fresh database: its owner is a random id that only the database knows.
 */
async function seed() {
  const missing = LOCK_COUNT - (await locksOf(FULL_BRIDGE)).length;
  const types = ['heart-red', 'classic-steel', 'gold', 'silver', 'rose', 'ocean-blue'];
  const body = (i) =>
    JSON.stringify({
      coupleName: `Partner ${i} \u2764\uFE0F Partner ${i + 1}`,
      message: `Lock number ${i}`,
      // A golden-ratio walk spreads the locks evenly over the picture.
      relativeX: (i * 0.6180339887) % 1,
      relativeY: 0.05 + ((i * 0.7548776662) % 1) * 0.9,
      date: '2025-02-14T12:00:00.000',
      userId: USER_ID,
      bridgeId: FULL_BRIDGE,
      lockTypeId: types[i % types.length],
    });
  const BATCH = 32;
  for (let start = 0; start < missing; start += BATCH) {
    await Promise.all(
      Array.from({ length: Math.min(BATCH, missing - start) }, async (_, k) => {
        const answer = await fetch(`${lockUrl}/locks/save`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: body(start + k),
        });
        if (answer.status !== 200) throw new Error(`save answered ${answer.status}: ${await answer.text()}`);
      }),
    );
  }
  const counts = [(await locksOf(FULL_BRIDGE)).length, (await locksOf(EMPTY_BRIDGE)).length];
  if (counts[0] < LOCK_COUNT || counts[1] > 1) throw new Error(`seeding left ${counts.join(' / ')} locks`);
  return counts;
}

// In the page before any script: watch for the markers after the lock list's response, and
// record requestAnimationFrame intervals on demand.
function pageProbe(expected) {
  // The tips dialog would cover the bridge and take the gestures.
  localStorage.setItem('tip', 'true');
  const probe = { expected, drawnAt: null, intervals: null, transforms: null };
  window.__bench = probe;
  const watch = () => {
    // The picture appears with the first applied lock list, so an empty list counts too.
    const shown = document.querySelector('[data-testid="bridge-picture"]');
    const markers = document.querySelector('[data-testid="bridge-markers"]');
    if (shown && Number(markers?.dataset.drawn ?? -1) >= probe.expected) {
      // The frame after the commit that added them is the one that shows them.
      requestAnimationFrame(() => (probe.drawnAt = performance.now()));
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  probe.startFrames = () => {
    probe.intervals = [];
    probe.transforms = new Set();
    const scene = document.querySelector('[data-testid="bridge-zoom-scene"]');
    let last = performance.now();
    const tick = (now) => {
      if (!probe.intervals) return;
      probe.intervals.push(now - last);
      probe.transforms.add(scene.style.transform);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  probe.stopFrames = () => {
    const intervals = probe.intervals;
    probe.intervals = null;
    return { intervals, transforms: probe.transforms.size };
  };
}

const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

async function touch(cdp, type, points) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map(([x, y], id) => ({ x, y, id, radiusX: 1, radiusY: 1, force: 1 })),
  });
}

/** Two fingers spreading from 60 to 360 px apart about the centre, then closing again. */
async function pinch(cdp, steps = 60) {
  const cx = VIEWPORT.width / 2;
  const cy = VIEWPORT.height / 2;
  const at = (span) => [
    [cx - span / 2, cy],
    [cx + span / 2, cy],
  ];
  await touch(cdp, 'touchStart', at(60));
  for (let i = 1; i <= steps; i++) await touch(cdp, 'touchMove', at(60 + (300 * i) / steps));
  for (let i = steps - 1; i >= 0; i--) await touch(cdp, 'touchMove', at(60 + (300 * i) / steps));
  await touch(cdp, 'touchEnd', []);
}

/** A double tap at the centre: the view stays bounded to the picture, so a drag needs a zoom. */
async function doubleTap(cdp) {
  const centre = [VIEWPORT.width / 2, VIEWPORT.height / 2];
  for (let i = 0; i < 2; i++) {
    await touch(cdp, 'touchStart', [centre]);
    await touch(cdp, 'touchEnd', []);
    await new Promise((r) => setTimeout(r, 80));
  }
}

/** One finger dragging across the picture and back. */
async function pan(cdp, steps = 60) {
  const y = VIEWPORT.height / 2;
  await touch(cdp, 'touchStart', [[200, y]]);
  for (let i = 1; i <= steps; i++) await touch(cdp, 'touchMove', [[200 + (500 * i) / steps, y - (100 * i) / steps]]);
  for (let i = steps - 1; i >= 0; i--)
    await touch(cdp, 'touchMove', [[200 + (500 * i) / steps, y - (100 * i) / steps]]);
  await touch(cdp, 'touchEnd', []);
}

async function measure(browser, bridgeId, expected) {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: false });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e));
  // Show `bridgeId` first: the screen opens on the first bridge of the list.
  await page.route('**/bridges/all', async (route) => {
    const answer = await route.fetch();
    const json = await answer.json();
    json.bridges.sort((a, b) => (b.id === bridgeId) - (a.id === bridgeId));
    await route.fulfill({ response: answer, json });
  });
  await page.addInitScript(pageProbe, expected);
  await page.goto(`${webUrl}/bridge_love`);
  await page.waitForFunction(() => window.__bench.drawnAt !== null, null, { timeout: 120_000 });
  await page.getByTestId('bridge-picture-image').waitFor();
  const arrival = await page.evaluate(() => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/locks/byBridge'));
    return { responseEnd: entry.responseEnd, drawnAt: window.__bench.drawnAt };
  });
  await page.waitForTimeout(1000); // let the pictures settle before timing frames

  const cdp = await context.newCDPSession(page);
  const frames = {};
  for (const [name, gesture] of [
    ['pinch', pinch],
    ['pan', pan],
  ]) {
    if (name === 'pan') {
      await doubleTap(cdp);
      await page.waitForTimeout(1000);
    }
    await page.evaluate(() => window.__bench.startFrames());
    await gesture(cdp);
    await page.waitForTimeout(100);
    const { intervals, transforms } = await page.evaluate(() => window.__bench.stopFrames());
    // A gesture that moved nothing would time idle frames.
    if (transforms < 10) throw new Error(`the ${name} changed the scene's transform in only ${transforms} frames`);
    frames[name] = { median: quantile(intervals, 0.5), p95: quantile(intervals, 0.95), frames: intervals.length };
  }
  const markers = Number(await page.getByTestId('bridge-markers').getAttribute('data-drawn'));
  await context.close();
  if (errors.length) throw new Error(`page errors: ${errors.map(String).join('; ')}`);
  return { markers, drawMs: arrival.drawnAt - arrival.responseEnd, frames };
}

const counts = await seed();
console.log(`seeded: ${counts[0]} locks on ${FULL_BRIDGE}, ${counts[1]} on ${EMPTY_BRIDGE}`);
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH, args: ['--disable-gpu'] });
try {
  const empty = await measure(browser, EMPTY_BRIDGE, 0);
  const full = await measure(browser, FULL_BRIDGE, LOCK_COUNT);
  const row = (name, r) =>
    `${name.padEnd(14)} markers ${String(r.markers).padStart(6)}  list->drawn ${r.drawMs.toFixed(0).padStart(6)} ms` +
    `  pinch median/p95 ${r.frames.pinch.median.toFixed(1)}/${r.frames.pinch.p95.toFixed(1)} ms (${r.frames.pinch.frames} frames)` +
    `  pan median/p95 ${r.frames.pan.median.toFixed(1)}/${r.frames.pan.p95.toFixed(1)} ms (${r.frames.pan.frames} frames)`;
  console.log(row('empty bridge', empty));
  console.log(row(`${LOCK_COUNT} locks`, full));
  const p95 = (r) => Math.max(r.frames.pinch.p95, r.frames.pan.p95);
  const ratio = p95(full) / p95(empty);
  console.log(
    `p95 frame time ratio (10k / empty): ${ratio.toFixed(2)} (target <= ${TARGET_RATIO}) ${ratio <= TARGET_RATIO ? 'OK' : 'MISSED'}`,
  );
} finally {
  await browser.close();
}
