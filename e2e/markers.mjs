// The bridge screen as the browser tests see it: opened once its first locks are drawn, and its
// lock markers. The page draws them on canvases, so a marker is found from its lock's stored
// position (its box on screen is that position through the view's transform) and read back from
// the canvas pixels that were drawn in that box.
import { lockUrl, openRoute } from './harness.mjs';

const MARKER_SIZE = 20;
export const BRIDGE_VIEWPORT = { width: 900, height: 500 };
/** A demo lock on the first bridge, the one the bridge screen opens on. */
export const FIRST_BRIDGE_LOCK = '5eed0000-10c0-4000-8000-000000000001';

/**
 * Opens the bridge screen and waits until `FIRST_BRIDGE_LOCK` is drawn (unless `waitForLocks` is
 * false). The tips count as read, so that nothing covers the picture, unless `tip` is null; the
 * device is `userId` where one is given, else the page makes up its own. Other options as for
 * `openRoute`.
 */
export async function openBridge({ tip = 'true', userId, waitForLocks = true, ...options } = {}) {
  const storage = {};
  if (tip !== null) storage.tip = tip;
  if (userId) storage.userId = userId;
  const page = await openRoute('/bridge_love', { viewport: BRIDGE_VIEWPORT, storage, ...options });
  if (waitForLocks) await markerOf(page, FIRST_BRIDGE_LOCK).waitFor({ timeout: 30_000 });
  return page;
}

async function storedLock(id) {
  const { bridges } = await (await fetch(`${lockUrl}/bridges/all`)).json();
  for (const { id: bridgeId } of bridges) {
    const answer = await fetch(`${lockUrl}/locks/byBridge?bridgeId=${bridgeId}`);
    const lock = (await answer.json()).locks.find((l) => l.id === id);
    if (lock) return lock;
  }
  throw new Error(`no stored lock ${id}`);
}

/**
 * In the page: the marker box of the lock at (relativeX, relativeY) on screen, and how many
 * canvas pixels are drawn inside it (null until the layer has drawn its locks with their pictures).
 */
function readMarker({ relativeX, relativeY, size }) {
  const layer = document.querySelector('[data-testid="bridge-markers"]');
  if (!layer || layer.clientWidth === 0) return null;
  const onScreen = layer.getBoundingClientRect();
  const scale = onScreen.width / layer.clientWidth;
  const cx = relativeX * layer.clientWidth;
  const cy = relativeY * layer.clientHeight;
  const box = {
    x: onScreen.left + cx * scale,
    y: onScreen.top + cy * scale,
    width: size * scale,
    height: size * scale,
  };
  if (layer.dataset.drawn === undefined) return { box, drawn: null };
  let drawn = 0;
  for (const canvas of layer.querySelectorAll('canvas')) {
    if (canvas.hidden) continue;
    const left = parseFloat(canvas.style.left);
    const top = parseFloat(canvas.style.top);
    const ratio = canvas.width / parseFloat(canvas.style.width);
    const x0 = Math.max(0, Math.floor((cx - size / 2 - left) * ratio));
    const y0 = Math.max(0, Math.floor((cy - size / 2 - top) * ratio));
    const x1 = Math.min(canvas.width, Math.ceil((cx + size / 2 - left) * ratio));
    const y1 = Math.min(canvas.height, Math.ceil((cy + size / 2 - top) * ratio));
    if (x1 <= x0 || y1 <= y0) continue;
    // Copied onto a canvas of our own: the layer's canvases may show bitmaps, which have no 2D context.
    const copy = document.createElement('canvas');
    copy.width = x1 - x0;
    copy.height = y1 - y0;
    const context = copy.getContext('2d');
    context.drawImage(canvas, -x0, -y0);
    const pixels = context.getImageData(0, 0, copy.width, copy.height).data;
    let count = 0;
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) count++;
    drawn = Math.max(drawn, count / (ratio * ratio));
  }
  return { box, drawn };
}

/**
 * The marker of the stored lock `id` (or of `lock`, a record with its position). `centre()` is
 * the centre and size of its box on screen; it counts as drawn while at least a quarter of its box
 * is painted.
 */
export function markerOf(page, id, lock) {
  let position = lock;
  const read = async () => {
    position ??= await storedLock(id);
    const { relativeX, relativeY } = position;
    return page.evaluate(readMarker, { relativeX, relativeY, size: MARKER_SIZE });
  };
  const shown = (state) => state && state.drawn !== null && state.drawn >= (MARKER_SIZE * MARKER_SIZE) / 4;
  /** The first reading after the layer has drawn that satisfies `done`. */
  const poll = async (done, timeout, failure) => {
    const end = Date.now() + timeout;
    for (;;) {
      const state = await read();
      if (state && state.drawn !== null && done(state)) return state;
      if (Date.now() > end) throw new Error(`marker of ${id} ${failure} after ${timeout} ms`);
      await page.waitForTimeout(50);
    }
  };
  const waitUntil = (wanted, timeout) =>
    poll((state) => shown(state) === wanted, timeout, wanted ? 'not drawn' : 'still drawn');
  return {
    async centre() {
      return (await waitUntil(true, 10_000)).box;
    },
    async waitFor({ state = 'visible', timeout = 10_000 } = {}) {
      await waitUntil(state !== 'detached', timeout);
    },
    /** 1 while drawn, 0 once the layer has drawn without it. */
    async count(timeout = 10_000) {
      return shown(await poll(() => true, timeout, 'not read: the layer has not drawn')) ? 1 : 0;
    },
    async isVisible() {
      return shown(await read());
    },
    async click() {
      const { x, y } = await this.centre();
      await page.mouse.click(x, y);
    },
  };
}
