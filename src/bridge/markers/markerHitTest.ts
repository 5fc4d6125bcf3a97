// Which lock a tap on the marker layer meant, from the locks' positions alone: the markers are
// drawn, not built from views or elements that could be hit.
import type { Size } from '../../ui/zoomPan/zoomTransform';
import type { LoveLock } from '../model/loveLock';

import { MARKER_SIZE } from './markerMetrics';

const HALF = MARKER_SIZE / 2;

/**
 * The top-most lock (drawn last) whose marker covers the scene point (x, y), if any. Scene
 * points are unzoomed, so on screen the box grows with the zoom.
 */
export function lockAt(locks: readonly LoveLock[], x: number, y: number, size: Size): LoveLock | undefined {
  for (let i = locks.length - 1; i >= 0; i--) {
    const lock = locks[i]!;
    if (Math.abs(x - lock.relativeX * size.width) <= HALF && Math.abs(y - lock.relativeY * size.height) <= HALF) {
      return lock;
    }
  }
  return undefined;
}
