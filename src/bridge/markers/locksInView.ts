// Which locks the screen shows, for the stand-ins that let a keyboard or a screen reader reach
// them: the markers are drawn, so nothing else on the page or in the view tree stands for a lock.
import { type Matrix4, type Point, scaleOf, type Size, translationOf } from '../../ui/zoomPan/zoomTransform';
import type { LoveLock } from '../model/loveLock';

import { MARKER_SIZE } from './markerMetrics';

const HALF = MARKER_SIZE / 2;

/**
 * At most this many stand-ins at once, whatever the zoom: each is an element or a view, and
 * thousands of them would cost what drawing the markers saves.
 */
export const MAX_STAND_INS = 50;

/** A lock whose marker shows, with the box of its visible part (scene pixels). */
export interface LockInView {
  lock: LoveLock;
  /** Place in the lock list: later locks are drawn over earlier ones. */
  index: number;
  /** The lock's scene point, the centre of its marker. */
  x: number;
  y: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

export type Direction = 'left' | 'right' | 'up' | 'down';

/** The part of the scene that a view of `size` shows through `m`, within the scene. */
export function shownPart(size: Size, m: Matrix4): { left: number; top: number; right: number; bottom: number } {
  const s = scaleOf(m);
  const t = translationOf(m);
  return {
    left: Math.max(0, -t.x / s),
    top: Math.max(0, -t.y / s),
    right: Math.min(size.width, (size.width - t.x) / s),
    bottom: Math.min(size.height, (size.height - t.y) / s),
  };
}

/** Every lock of which some of the marker shows, in list order. */
export function locksInView(locks: readonly LoveLock[], size: Size, m: Matrix4): LockInView[] {
  if (!(size.width > 0 && size.height > 0)) return [];
  const part = shownPart(size, m);
  const shown: LockInView[] = [];
  locks.forEach((lock, index) => {
    const x = lock.relativeX * size.width;
    const y = lock.relativeY * size.height;
    const left = Math.max(part.left, x - HALF);
    const top = Math.max(part.top, y - HALF);
    const right = Math.min(part.right, x + HALF);
    const bottom = Math.min(part.bottom, y + HALF);
    if (right > left && bottom > top)
      shown.push({ lock, index, x, y, left, top, width: right - left, height: bottom - top });
  });
  return shown;
}

/**
 * The locks that get stand-ins: all of `shown` up to `max`, else the `max` nearest to `anchor`
 * (the lock last reached, or the middle of the view). In reading order: rows a marker high from
 * the top, left to right in a row.
 */
export function standInsFor(shown: readonly LockInView[], anchor: Point, max = MAX_STAND_INS): LockInView[] {
  let kept = [...shown];
  if (kept.length > max) {
    const distance = (e: LockInView) => (e.x - anchor.x) ** 2 + (e.y - anchor.y) ** 2;
    kept = kept.sort((a, b) => distance(a) - distance(b) || a.index - b.index).slice(0, max);
  }
  const row = (e: LockInView) => Math.floor(e.y / MARKER_SIZE);
  return kept.sort((a, b) => row(a) - row(b) || a.x - b.x || a.index - b.index);
}

/**
 * The lock that an arrow key moves to from `from`: among `shown`, the nearest one on that side,
 * a step straight ahead counting for less than one to the side. Locks on the same spot follow
 * each other in list order (right and down go to later ones). Undefined at the edge.
 */
export function nextInDirection(
  shown: readonly LockInView[],
  from: LockInView,
  direction: Direction,
): LockInView | undefined {
  const horizontal = direction === 'left' || direction === 'right';
  const sign = direction === 'right' || direction === 'down' ? 1 : -1;
  let best: LockInView | undefined;
  let bestScore = Infinity;
  for (const e of shown) {
    if (e === from) continue;
    const ahead = sign * (horizontal ? e.x - from.x : e.y - from.y);
    const aside = Math.abs(horizontal ? e.y - from.y : e.x - from.x);
    const samePlace = ahead === 0 && aside === 0;
    if (samePlace ? sign * (e.index - from.index) <= 0 : ahead <= 0) continue;
    const score = ahead + 2 * aside;
    if (score < bestScore || (score === bestScore && best && sign * (e.index - best.index) < 0)) {
      best = e;
      bestScore = score;
    }
  }
  return best;
}
