import { makeLock } from '../../../test/records';
import { identityMatrix, scaleTranslateMatrix, zoomTransform } from '../../ui/zoomPan/zoomTransform';

import {
  type Direction,
  type LockInView,
  locksInView,
  MAX_STAND_INS,
  nextInDirection,
  standInsFor,
} from './locksInView';

const SIZE = { width: 800, height: 400 };
/**
 * Takes pixels and stores fractions of SIZE, which locksInView multiplies back by the size it is
 * given. The pixel positions below therefore hold only when SIZE is passed there too.
 */
const at = (id: string, x: number, y: number) =>
  makeLock({ id, coupleName: id, relativeX: x / SIZE.width, relativeY: y / SIZE.height });
const ids = (entries: readonly LockInView[]) => entries.map((e) => e.lock.id);
// Positions go through fractions of the area's size: compared to a thousandth of a pixel.
const rounded = <T extends object>(box: T) =>
  Object.fromEntries(Object.entries(box).map(([k, v]) => [k, typeof v === 'number' ? Math.round(v * 1000) / 1000 : v]));

describe('locksInView', () => {
  it('unzoomed: every lock with a part of its marker on the picture area, cut to that part', () => {
    // A marker reaches 10 px from its centre. The one at x 805 still shows 795 to 800, while the
    // one at 810 starts exactly at 800 and the one at y -10 ends exactly at 0: a box of no width
    // or height does not count as shown.
    const locks = [
      at('corner', 0, 0),
      at('middle', 400, 200),
      at('right edge', 805, 200),
      at('just outside', 810, 200),
      at('far corner', 800, 400),
      at('above', 300, -10),
    ];
    const shown = locksInView(locks, SIZE, identityMatrix());
    // The index is the place in the full input list, so leaving out 'just outside' makes it jump
    // from 2 to 4.
    expect(shown.map(({ lock, index, ...box }) => [lock.id, index, rounded(box)])).toEqual([
      ['corner', 0, { x: 0, y: 0, left: 0, top: 0, width: 10, height: 10 }],
      ['middle', 1, { x: 400, y: 200, left: 390, top: 190, width: 20, height: 20 }],
      ['right edge', 2, { x: 805, y: 200, left: 795, top: 190, width: 5, height: 20 }],
      ['far corner', 4, { x: 800, y: 400, left: 790, top: 390, width: 10, height: 10 }],
    ]);
  });

  it('zoomed: only what the view shows, cut at the view’s edges', () => {
    // 2.5x about (200, 200) shows scene x 120..440 and y 120..280.
    const m = zoomTransform({ x: 200, y: 200 });
    const locks = [at('inside', 200, 200), at('off to the right', 640, 80), at('on the left edge', 115, 200)];
    const shown = locksInView(locks, SIZE, m);
    expect(ids(shown)).toEqual(['inside', 'on the left edge']);
    // The marker at x 115 spans 105 to 125; cut at the view's left edge, 120, it keeps 5 px of
    // width and its full height.
    expect(rounded(shown[1]!)).toMatchObject({ left: 120, width: 5, top: 190, height: 20 });
    // Zoomed out the picture lies in the middle of the view and shows whole.
    expect(ids(locksInView(locks, SIZE, scaleTranslateMatrix(0.5, 200, 100)))).toEqual([
      'inside',
      'off to the right',
      'on the left edge',
    ]);
  });

  it('knows no locks before the area is laid out', () => {
    expect(locksInView([at('a', 0, 0)], { width: 0, height: 0 }, identityMatrix())).toEqual([]);
  });
});

describe('standInsFor', () => {
  it('keeps a few locks in reading order: rows a marker high, left to right', () => {
    // The row is y divided by 20, rounded down: 45, 55 and 41 all fall in row 2 and sort by x,
    // while 100 is row 5, so 'c' comes last despite its smallest x. Four locks are below the
    // maximum, so the anchor plays no part.
    const locks = [at('b', 300, 45), at('a', 100, 55), at('c', 50, 100), at('d', 700, 41)];
    expect(ids(standInsFor(locksInView(locks, SIZE, identityMatrix()), { x: 400, y: 200 }))).toEqual([
      'a',
      'b',
      'd',
      'c',
    ]);
  });

  it('keeps 10,000 locks in view down to the ones nearest the anchor', () => {
    // 100 columns 8 px apart and 100 rows 4 px apart, with centres from (4, 2) to (796, 398), so
    // each one shows.
    const grid = Array.from({ length: 10_000 }, (_, i) => at(`l${i}`, 4 + (i % 100) * 8, 2 + Math.floor(i / 100) * 4));
    const shown = locksInView(grid, SIZE, identityMatrix());
    expect(shown).toHaveLength(10_000);
    // Exactly the centre of l5050 (column 50, row 50), which at distance 0 has to be among those
    // kept.
    const anchor = { x: 404, y: 202 };
    const kept = standInsFor(shown, anchor);
    expect(kept).toHaveLength(MAX_STAND_INS);
    // Distance of the farthest lock kept. A dropped lock may be equally far, since ties at the cut
    // are settled by list order, but not nearer.
    const reach = Math.max(...kept.map((e) => Math.hypot(e.x - anchor.x, e.y - anchor.y)));
    const left = shown.filter((e) => !kept.includes(e));
    expect(Math.min(...left.map((e) => Math.hypot(e.x - anchor.x, e.y - anchor.y)))).toBeGreaterThanOrEqual(reach);
    expect(kept.map((e) => e.lock.id)).toContain('l5050');
  });
});

describe('nextInDirection', () => {
  //            up (400, 100)
  // left (300, 200)  from (400, 200)  right (500, 210)   far right (700, 200)
  //            down (410, 300)         down right (480, 260)
  const locks = [
    at('from', 400, 200),
    at('up', 400, 100),
    at('left', 300, 200),
    at('right', 500, 210),
    at('far right', 700, 200),
    at('down', 410, 300),
    at('down right', 480, 260),
  ];
  const shown = locksInView(locks, SIZE, identityMatrix());
  const entry = (id: string) => shown.find((e) => e.lock.id === id)!;
  // The score is the distance ahead plus twice the distance aside, and the lowest wins. From 'down
  // right' going left, 'down' scores 70 + 2 × 40 = 150 and beats 'from' with 80 + 2 × 60 = 200.
  const cases: [string, Direction, string | undefined][] = [
    ['from', 'right', 'right'],
    ['from', 'left', 'left'],
    ['from', 'up', 'up'],
    // 100 straight down is nearer than 60 down and 80 across.
    ['from', 'down', 'down'],
    ['right', 'right', 'far right'],
    ['far right', 'right', undefined],
    ['left', 'left', undefined],
    ['up', 'up', undefined],
    ['down', 'up', 'from'],
    ['down right', 'left', 'down'],
  ];
  it.each(cases)('from %s, %s goes to %s', (from, direction, to) => {
    expect(nextInDirection(shown, entry(from), direction)?.lock.id).toBe(to);
  });

  it('steps through locks on the same spot in list order, then on', () => {
    const stacked = locksInView(
      [at('a', 100, 100), at('b', 100, 100), at('c', 100, 100), at('d', 200, 100)],
      SIZE,
      identityMatrix(),
    );
    // Ends because each step moves on in the direction or, on the same spot, on in the list, so no
    // lock comes up twice.
    const walk = (direction: Direction) => {
      const seen: string[] = [];
      let e: LockInView | undefined = direction === 'right' ? stacked[0] : stacked[3];
      while (e) {
        seen.push(e.lock.id);
        e = nextInDirection(stacked, e, direction);
      }
      return seen;
    };
    expect(walk('right')).toEqual(['a', 'b', 'c', 'd']);
    // From 'd', the three stacked locks tie at 100; going left the tie goes to the latest in the
    // list, so 'c' comes first and the walk is the exact reverse.
    expect(walk('left')).toEqual(['d', 'c', 'b', 'a']);
  });
});
