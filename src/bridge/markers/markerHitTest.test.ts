/*
 * Follows a tap from screen to lock: the matrix of the current zoom turns the screen point into a
 * scene point, and the search then compares that with the locks' unzoomed boxes. The same four
 * locks serve all cases, so their order in the list matters where two overlap.
 */
import { makeLock } from '../../../test/records';
import {
  identityMatrix,
  type Matrix4,
  scaleTranslateMatrix,
  toScene,
  zoomTransform,
} from '../../ui/zoomPan/zoomTransform';

import { lockAt } from './markerHitTest';

const SIZE = { width: 800, height: 400 };
// Scene points: a at (200, 200), b at (210, 205) overlapping a, corner at (0, 0), far at (600, 100).
const a = makeLock({ id: 'a', relativeX: 0.25, relativeY: 0.5 });
/**
 * Covers x 200 to 220 and y 195 to 215, so it shares x 200 to 210 and y 195 to 210 with a.
 */
const b = makeLock({ id: 'b', relativeX: 0.2625, relativeY: 0.5125 });
const corner = makeLock({ id: 'corner', relativeX: 0, relativeY: 0 });
const far = makeLock({ id: 'far', relativeX: 0.75, relativeY: 0.25 });
/**
 * List order is drawing order: b must come after a for the overlap cases to hold.
 */
const locks = [a, b, corner, far];

// 2.5x about a's point keeps it at (200, 200) on screen; 8x with a's point shown at (400, 200).
const zoom25 = zoomTransform({ x: 200, y: 200 });
/**
 * The translation is (-1200, -1400): 8 × 200 - 1200 = 400 across and 8 × 200 - 1400 = 200 down.
 */
const zoom8 = scaleTranslateMatrix(8, 400 - 8 * 200, 200 - 8 * 200);

describe('the lock under a tap on the screen', () => {
  // The limit stays 10 scene pixels at any zoom. At 2.5x, 24 on screen is 9.6 and hits, 26 is 10.4
  // and misses; at 8x, 79 is 9.875 and 81 is 10.125.
  it.each<[string, Matrix4, number, number, string | undefined]>([
    ['the centre of a marker', identityMatrix(), 600, 100, 'far'],
    ['the left edge, 10 from the centre', identityMatrix(), 590, 100, 'far'],
    ['the bottom-right corner of the box', identityMatrix(), 610, 110, 'far'],
    ['just past the right edge', identityMatrix(), 610.5, 100, undefined],
    ['just past the top edge', identityMatrix(), 600, 89.5, undefined],
    ['where two markers overlap: the later one', identityMatrix(), 205, 202, 'b'],
    ['the earlier marker where the later one does not reach', identityMatrix(), 195, 195, 'a'],
    ['the quarter of the corner marker inside the area', identityMatrix(), 9, 9, 'corner'],
    ['outside every marker', identityMatrix(), 400, 300, undefined],
    ['zoomed 2.5x: 24 from the centre is inside the 50 x 50 box', zoom25, 200 - 24, 200, 'a'],
    ['zoomed 2.5x: 26 from the centre is outside it', zoom25, 200 - 26, 200, undefined],
    ['zoomed 2.5x: the overlap still goes to the later marker', zoom25, 200 + 12.5, 200 + 6, 'b'],
    ['zoomed 8x: 79 from the centre is inside the 160 x 160 box', zoom8, 400 - 79, 200 - 79, 'a'],
    ['zoomed 8x: 81 from the centre is outside it', zoom8, 400 - 81, 200, undefined],
  ])('%s', (_case, m, x, y, expected) => {
    const p = toScene(m, { x, y });
    expect(lockAt(locks, p.x, p.y, SIZE)?.id).toBe(expected);
  });

  it('finds nothing on a bridge without locks or before the area is laid out', () => {
    expect(lockAt([], 200, 200, SIZE)).toBeUndefined();
    // Without a size all four locks collapse onto (0, 0), 200 away from the point on each axis.
    expect(lockAt(locks, 200, 200, { width: 0, height: 0 })).toBeUndefined();
  });
});
