// The bridge screen with 10,000 locks, in one run and side by side:
//   - this build, the build of the module before its markers were drawn once (built beside it
//     from git), and a Leaflet page that draws the same positions with its canvas renderer
//     (bench/leaflet-bridge.html): time from the lock list's arrival (the response's end) to the
//     frame that shows all markers, and from page load; how often the overview was drawn until then
//   - the same three: the main thread's busy share (task time over wall time) and the frame rate
//     during one scripted two-finger pinch
//   - this build with 10,000 locks against an empty bridge: requestAnimationFrame intervals during
//     the pinch and a drag
// Targets: list to drawn at most a third of the base build's; busy share during the pinch at most
// Leaflet's, at 60 frames a second; p95 frame time with 10,000 locks within 1.5x the empty bridge's.
//
// Run: `npm run bench` (builds the web export against a fresh lock service and runs every bench),
// or against servers that are already up: E2E_WEB_URL=... E2E_LOCK_URL=... [CHROME_PATH=...]
// node bench/bridge-frames.mjs. BENCH_BASE_REF names the commit to compare with (default
// BASE_COMMIT, the module before its markers were drawn once), BENCH_BASE_WEB_URL a base build
// that is already served (then none is built), BENCH_RUNS the loads per page (median shown). It adds locks to the lock service it is
// pointed at, so give it a throwaway one (the runners do).
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { exportWeb } from '../scripts/lib/browserEnvironment.mjs';
import { requireChromium } from '../scripts/lib/chromium.mjs';
import { root } from '../scripts/lib/processes.mjs';
import { serveStatic } from '../scripts/lib/staticServer.mjs';

import { saveLocks, serveLeaflet } from './lib/bridgeBench.mjs';

const webUrl = process.env.E2E_WEB_URL;
const lockUrl = process.env.E2E_LOCK_URL;
if (!webUrl || !lockUrl) {
  console.error('Set E2E_WEB_URL and E2E_LOCK_URL (npm run bench does).');
  process.exit(1);
}

const LOCK_COUNT = Number(process.env.BENCH_LOCKS ?? 10_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const FULL_BRIDGE = 'noon-steel';
const EMPTY_BRIDGE = 'night-suspension';
const USER_ID = '0b5e7c9a-4d3f-4a8e-9b1c-2f6d8e0a1b2c';
// A phone held sideways: the overview canvas is then 3,660 × 1,648 pixels.
const VIEWPORT = { width: 915, height: 412 };
const DEVICE_SCALE = 2;
const TARGET_RATIO = 1.5;
const TARGET_DRAW_SHARE = 1 / 3;
// A gesture step every frame of a 60 Hz screen, whatever the page takes to answer it.
const STEP_MS = 1000 / 60;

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
  await saveLocks({ lockUrl, bridgeId: FULL_BRIDGE, userId: USER_ID, count: missing });
  const counts = [(await locksOf(FULL_BRIDGE)).length, (await locksOf(EMPTY_BRIDGE)).length];
  if (counts[0] < LOCK_COUNT || counts[1] > 1) throw new Error(`seeding left ${counts.join(' / ')} locks`);
  return counts;
}

// The module as it was before its markers were drawn once and painted off the main thread.
const BASE_COMMIT = '3ab09d3';

/** The commit to compare with, built from git into a temporary directory and served; or BENCH_BASE_WEB_URL. */
async function serveBase() {
  if (process.env.BENCH_BASE_WEB_URL) return { url: process.env.BENCH_BASE_WEB_URL, label: 'base', close() {} };
  const git = (...args) => execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();
  const ref = process.env.BENCH_BASE_REF || BASE_COMMIT;
  const commit = git('rev-parse', '--short', ref);
  const work = mkdtempSync(path.join(os.tmpdir(), 'hearthlog-bench-base-'));
  const source = path.join(work, 'source');
  execFileSync('sh', ['-c', `mkdir -p "$2" && git archive "$1" | tar -x -C "$2"`, 'sh', ref, source], { cwd: root });
  // Same dependencies as this tree: the comparison is about the module's own code.
  symlinkSync(path.join(root, 'node_modules'), path.join(source, 'node_modules'));
  // Those dependencies no longer hold the icon fonts that the old code imports: today's Metro
  // config points them at the symbols drawn from paths, as it does for this tree.
  for (const file of [
    'metro.config.js',
    'src/ui/icons/iconFontStandIn.tsx',
    'src/ui/icons/Icon.tsx',
    'src/ui/icons/iconPaths.ts',
  ]) {
    mkdirSync(path.dirname(path.join(source, file)), { recursive: true });
    copyFileSync(path.join(root, file), path.join(source, file));
  }
  console.log(`building the web export of ${commit} to compare with`);
  await exportWeb(source, path.join(work, 'dist'), { lockUrl });
  const { server, url } = await serveStatic(path.join(work, 'dist'));
  return {
    url,
    label: `base ${commit}`,
    close() {
      server.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

// In the page before any script: watch for the markers after the lock list's response, count
// the drawings of the marker canvases (full clears, or bitmaps handed to them), and record
// requestAnimationFrame intervals on demand.
function pageProbe({ expected, scene }) {
  // The tips dialog would cover the bridge and take the gestures.
  localStorage.setItem('tip', 'true');
  const probe = { expected, drawnAt: null, draws: 0, drawsUntilShown: null, intervals: null, transforms: null };
  window.__bench = probe;
  const inLayer = (canvas) => canvas.closest?.('[data-testid="bridge-markers"]');
  const clearRect = CanvasRenderingContext2D.prototype.clearRect;
  CanvasRenderingContext2D.prototype.clearRect = function (...args) {
    const { canvas } = this;
    if (inLayer(canvas) && args[2] >= canvas.width && args[3] >= canvas.height) probe.draws++;
    return clearRect.apply(this, args);
  };
  // A canvas that shows a bitmap drawn elsewhere counts a drawing each time it gets one.
  const transfer = window.ImageBitmapRenderingContext?.prototype.transferFromImageBitmap;
  if (transfer) {
    ImageBitmapRenderingContext.prototype.transferFromImageBitmap = function (bitmap) {
      if (inLayer(this.canvas)) probe.draws++;
      return transfer.call(this, bitmap);
    };
  }
  const watch = () => {
    // The picture appears with the first applied lock list, so an empty list counts too.
    const shown = document.querySelector('[data-testid="bridge-picture"]');
    const markers = document.querySelector('[data-testid="bridge-markers"]');
    if (shown && Number(markers?.dataset.drawn ?? -1) >= probe.expected) {
      probe.drawsUntilShown = probe.draws;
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
    let last = performance.now();
    const tick = (now) => {
      if (!probe.intervals) return;
      probe.intervals.push(now - last);
      probe.transforms.add(
        Array.from(document.querySelectorAll(scene), (e) => `${e.style.transform} ${e.style.width}`).join(),
      );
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
const median = (values) => quantile(values, 0.5);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function touch(cdp, type, points) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map(([x, y], id) => ({ x, y, id, radiusX: 1, radiusY: 1, force: 1 })),
  });
}

/** Touch moves through `points(i)` for i = 1..steps, one a frame, and the way back. */
async function moveThrough(cdp, steps, points) {
  for (const i of [...Array(steps).keys()].map((k) => k + 1).concat([...Array(steps).keys()].reverse())) {
    await Promise.all([touch(cdp, 'touchMove', points(i)), sleep(STEP_MS)]);
  }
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
  await moveThrough(cdp, steps, (i) => at(60 + (300 * i) / steps));
  await touch(cdp, 'touchEnd', []);
}

/** A double tap at the centre: the view stays bounded to the picture, so a drag needs a zoom. */
async function doubleTap(cdp) {
  const centre = [VIEWPORT.width / 2, VIEWPORT.height / 2];
  for (let i = 0; i < 2; i++) {
    await touch(cdp, 'touchStart', [centre]);
    await touch(cdp, 'touchEnd', []);
    await sleep(80);
  }
}

/** One finger dragging across the picture and back. */
async function pan(cdp, steps = 60) {
  const y = VIEWPORT.height / 2;
  const at = (i) => [[200 + (500 * i) / steps, y - (100 * i) / steps]];
  await touch(cdp, 'touchStart', at(0));
  await moveThrough(cdp, steps, at);
  await touch(cdp, 'touchEnd', []);
}

/** Renderer main-thread task time (s) and the clock (s), from the DevTools metrics. */
async function mainThreadClock(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name) => metrics.find((m) => m.name === name).value;
  return { busy: value('TaskDuration'), at: value('Timestamp') };
}

const BRIDGE = { path: '/bridge_love', scene: '[data-testid="bridge-zoom-scene"]' };
const LEAFLET = { scene: '.leaflet-overlay-pane canvas, .leaflet-overlay-pane img' };

/**
 * Loads `target` with `bridgeId` shown and times its markers; then runs `gestures` (names of
 * pinch, pan) with frame intervals, and for the pinch the main thread's busy share.
 */
async function measure(browser, target, bridgeId, expected, gestures) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: DEVICE_SCALE,
    hasTouch: true,
    isMobile: false,
  });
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
  await page.addInitScript(pageProbe, { expected, scene: target.scene });
  await page.goto(target.url);
  await page.waitForFunction(() => window.__bench.drawnAt !== null, null, { timeout: 120_000 });
  const arrival = await page.evaluate(() => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/locks/byBridge'));
    return { responseEnd: entry.responseEnd, drawnAt: window.__bench.drawnAt, draws: window.__bench.drawsUntilShown };
  });
  await page.waitForTimeout(1000); // let the pictures settle before timing frames

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const frames = {};
  for (const name of gestures) {
    if (name === 'pan') {
      await doubleTap(cdp);
      await page.waitForTimeout(1000);
    }
    await page.evaluate(() => window.__bench.startFrames());
    const start = await mainThreadClock(cdp);
    await (name === 'pinch' ? pinch : pan)(cdp);
    const end = await mainThreadClock(cdp);
    await page.waitForTimeout(100);
    const { intervals, transforms } = await page.evaluate(() => window.__bench.stopFrames());
    // A gesture that moved nothing would time idle frames.
    if (transforms < 10) throw new Error(`the ${name} changed the scene's transform in only ${transforms} frames`);
    const wall = end.at - start.at;
    const fps = intervals.filter((t) => t > 0).length / (intervals.reduce((a, b) => a + b, 0) / 1000);
    frames[name] = {
      median: quantile(intervals, 0.5),
      p95: quantile(intervals, 0.95),
      frames: intervals.length,
      busy: (end.busy - start.busy) / wall,
      // The same task time per frame shown: a page that drops frames also does less work.
      busyPerFrame: ((end.busy - start.busy) * 1000) / (fps * wall),
      fps,
    };
  }
  const markers = Number(await page.locator('[data-testid="bridge-markers"]').getAttribute('data-drawn'));
  await context.close();
  if (errors.length) throw new Error(`page errors: ${errors.map(String).join('; ')}`);
  if (markers < expected) throw new Error(`${markers} markers drawn, ${expected} expected`);
  return {
    markers,
    drawMs: arrival.drawnAt - arrival.responseEnd,
    loadMs: arrival.drawnAt,
    draws: arrival.draws,
    frames,
  };
}

/** The median of each figure over `runs` (same shape as one run). */
function medianOf(runs) {
  const pick = (get) => median(runs.map(get));
  const frames = {};
  for (const name of Object.keys(runs[0].frames)) {
    frames[name] = {};
    for (const key of Object.keys(runs[0].frames[name])) frames[name][key] = pick((r) => r.frames[name][key]);
  }
  return {
    markers: runs[0].markers,
    drawMs: pick((r) => r.drawMs),
    loadMs: pick((r) => r.loadMs),
    draws: pick((r) => r.draws),
    frames,
    spread: `${Math.min(...runs.map((r) => r.drawMs)).toFixed(0)}-${Math.max(...runs.map((r) => r.drawMs)).toFixed(0)}`,
  };
}

const counts = await seed();
console.log(`seeded: ${counts[0]} locks on ${FULL_BRIDGE}, ${counts[1]} on ${EMPTY_BRIDGE}`);
const base = await serveBase();
const leaflet = await serveLeaflet();
const browser = await chromium.launch({ executablePath: await requireChromium(), args: ['--disable-gpu'] });
try {
  const pages = [
    ['this build', { ...BRIDGE, url: `${webUrl}${BRIDGE.path}` }],
    [base.label, { ...BRIDGE, url: `${base.url}${BRIDGE.path}` }],
    ['Leaflet canvas', { ...LEAFLET, url: `${leaflet.url}/?lock=${lockUrl}&bridge=${FULL_BRIDGE}` }],
  ];
  const results = new Map(pages.map(([name]) => [name, []]));
  const emptyRuns = [];
  // Interleaved, so that a busy spell of the machine does not land on one page only.
  for (let run = 0; run < RUNS; run++) {
    for (const [name, target] of pages) {
      const gestures = name === 'Leaflet canvas' ? ['pinch'] : ['pinch', 'pan'];
      results.get(name).push(await measure(browser, target, FULL_BRIDGE, LOCK_COUNT, gestures));
    }
    emptyRuns.push(await measure(browser, pages[0][1], EMPTY_BRIDGE, 0, ['pinch', 'pan']));
  }
  const figures = new Map([...results].map(([name, runs]) => [name, medianOf(runs)]));
  const empty = medianOf(emptyRuns);

  console.log(`\n${LOCK_COUNT} locks, median of ${RUNS} loads each (list->drawn range in brackets):`);
  for (const [name, r] of figures) {
    const p = r.frames.pinch;
    console.log(
      `${name.padEnd(16)} list->drawn ${r.drawMs.toFixed(0).padStart(5)} ms (${r.spread})` +
        `  page load->drawn ${r.loadMs.toFixed(0).padStart(5)} ms  marker canvases drawn ${name.startsWith('Leaflet') ? '-' : `${r.draws}x`}` +
        `  pinch: main thread busy ${(p.busy * 100).toFixed(1)} % (${p.busyPerFrame.toFixed(1)} ms a frame), ${p.fps.toFixed(1)} fps, median/p95 ${p.median.toFixed(1)}/${p.p95.toFixed(1)} ms`,
    );
  }
  const mine = figures.get('this build');
  const before = figures.get(base.label);
  const yardstick = figures.get('Leaflet canvas');
  const share = mine.drawMs / before.drawMs;
  console.log(
    `list->drawn, this build / ${base.label}: ${share.toFixed(2)} (target <= ${TARGET_DRAW_SHARE.toFixed(2)}) ${share <= TARGET_DRAW_SHARE ? 'OK' : 'MISSED'}`,
  );
  const busyOk = mine.frames.pinch.busy <= yardstick.frames.pinch.busy;
  const fpsOk = mine.frames.pinch.fps >= 58;
  console.log(
    `pinch busy share, this build / Leaflet: ${(mine.frames.pinch.busy * 100).toFixed(1)} % / ${(yardstick.frames.pinch.busy * 100).toFixed(1)} % ` +
      `(target: at most Leaflet's, at 60 fps) ${busyOk && fpsOk ? 'OK' : 'MISSED'}`,
  );

  const row = (name, r) =>
    `${name.padEnd(16)} markers ${String(r.markers).padStart(6)}  list->drawn ${r.drawMs.toFixed(0).padStart(6)} ms` +
    `  pinch median/p95 ${r.frames.pinch.median.toFixed(1)}/${r.frames.pinch.p95.toFixed(1)} ms (${r.frames.pinch.frames} frames,` +
    ` main thread busy ${(r.frames.pinch.busy * 100).toFixed(1)} %)  pan median/p95 ${r.frames.pan.median.toFixed(1)}/${r.frames.pan.p95.toFixed(1)} ms (${r.frames.pan.frames} frames)`;
  console.log(`\nthis build, ${LOCK_COUNT} locks against an empty bridge:`);
  console.log(row('empty bridge', empty));
  console.log(row(`${LOCK_COUNT} locks`, mine));
  const p95 = (r) => Math.max(r.frames.pinch.p95, r.frames.pan.p95);
  const ratio = p95(mine) / p95(empty);
  console.log(
    `p95 frame time ratio (10k / empty): ${ratio.toFixed(2)} (target <= ${TARGET_RATIO}) ${ratio <= TARGET_RATIO ? 'OK' : 'MISSED'}`,
  );
} finally {
  await browser.close();
  base.close();
  leaflet.close();
}
