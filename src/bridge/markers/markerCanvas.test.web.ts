/*
 * Checks which lock a point hits, which part of the scene the overview and detail tiles cover and
 * how sharply, and the arrays a tile hands to the painter. The cases share one 800 by 400 scene,
 * with pixel ratio and zoom passed as plain numbers. The picture lookups find nothing, so no
 * sprite is made.
 */
import { makeLock } from '../../../test/records';

import { detailTile, markerScene, overviewTile, tileRatio } from './markerCanvas.web';
import { lockAt } from './markerHitTest';
import { NO_PICTURE } from './markerPainter.web';

const size = { width: 800, height: 400 };

describe('marker hit test', () => {
  const under = makeLock({ id: 'under', relativeX: 0.5, relativeY: 0.5 }); // centre (400, 200)
  const over = makeLock({ id: 'over', relativeX: 0.51, relativeY: 0.5 }); // centre (408, 200)
  // List order is drawing order. The boxes span x 390 to 410 and 398 to 418, and lockAt searches
  // from the end, so 'over' wins wherever they overlap.
  const locks = [under, over];

  it.each<[string, number, number, string | undefined]>([
    ['where two overlap, the one drawn last', 405, 200, 'over'],
    ['the earlier one where only it lies', 391, 195, 'under'],
    ['the box edge still counts', 418, 210, 'over'],
    ['just past the edge is nothing', 418.5, 200, undefined],
    ['below the box is nothing', 400, 210.5, undefined],
  ])('%s', (_case, x, y, id) => {
    expect(lockAt(locks, x, y, size)?.id).toBe(id);
  });

  it('finds nothing on an empty bridge or before layout', () => {
    expect(lockAt([], 400, 200, size)).toBeUndefined();
    // With no size both centres fall on (0, 0), too far from the point to be hit.
    expect(lockAt(locks, 400, 200, { width: 0, height: 0 })).toBeUndefined();
  });
});

describe('marker tiles', () => {
  it('draws the overview of the whole scene, within the canvas limits', () => {
    // Both limits would allow 5.12 here, so the wanted 1 × 2 stands.
    expect(overviewTile(size, 1, 2)).toEqual({ left: 0, top: 0, width: 800, height: 400, ratio: 2 });
    // 3 × 2 would give 4800 px: the side limit holds it to 4096.
    expect(overviewTile(size, 3, 2).ratio).toBeCloseTo(4096 / 800);
    // The side limit alone would allow 1.024; the pixel count is the tighter one, at about 0.72.
    expect(tileRatio(4000, 4000, 8)).toBeCloseTo(Math.sqrt(2 ** 23 / 16e6));
    expect(tileRatio(0, 400, 2)).toBe(0);
  });

  it('needs no detail while the overview is sharp enough', () => {
    // Scale 2 asks for 2 canvas pixels per scene pixel, just what the overview has; a detail tile
    // starts only above 2 × 1.01.
    expect(detailTile(size, 1, { scale: 2, tx: -400, ty: -200 }, 2)).toBeNull();
    expect(detailTile(size, 1, { scale: 0.5, tx: 0, ty: 0 }, 2)).toBeNull();
  });

  it('draws the part in view and half as much again on each side, at the shown resolution', () => {
    // Scale 4 about the centre: the view shows (300, 150)-(500, 250).
    expect(detailTile(size, 2, { scale: 4, tx: -1200, ty: -600 }, 2)).toEqual({
      left: 200,
      top: 100,
      width: 400,
      height: 200,
      ratio: 8,
    });
  });

  it('keeps the detail inside the scene near its corner', () => {
    // Scale 8 at the top-left corner: the view shows (0, 0)-(100, 50).
    expect(detailTile(size, 1, { scale: 8, tx: 0, ty: 0 }, 2)).toEqual({
      left: 0,
      top: 0,
      width: 150,
      height: 75,
      ratio: 8,
    });
  });
});

describe('marker scene of a tile', () => {
  it('keeps the locks that reach into the tile, in list order, at canvas pixels from its corner', () => {
    // The tile spans x 200 to 600 and y 100 to 300. A box that just touches it is kept; 'too far
    // left' ends at 198.8 and 'below' starts at 302.
    const locks = [
      makeLock({ id: 'inside', relativeX: 0.5, relativeY: 0.5, coupleName: 'In' }), // (400, 200)
      makeLock({ id: 'left edge', relativeX: 0.2375, relativeY: 0.5 }), // (190, 200): its box reaches x 200
      makeLock({ id: 'too far left', relativeX: 0.236, relativeY: 0.5 }),
      makeLock({ id: 'below', relativeX: 0.5, relativeY: 0.78 }), // (400, 312)
    ];
    const tile = { left: 200, top: 100, width: 400, height: 200, ratio: 2 };
    const { scene } = markerScene(tile, locks, size, () => undefined, true);
    expect({ width: scene.width, height: scene.height, ratio: scene.ratio }).toEqual({
      width: 800,
      height: 400,
      ratio: 2,
    });
    // Relative to the tile's corner, times the ratio: (400 - 200) × 2 and (190 - 200) × 2. A
    // centre may be negative while its box still touches the tile.
    expect(Array.from(scene.x)).toEqual([400, -20]);
    expect(Array.from(scene.y)).toEqual([200, 200]);
    expect(scene.names[0]).toEqual(['In']);
    // No picture loaded yet: the markers are painted without one.
    expect(Array.from(scene.picture)).toEqual([NO_PICTURE, NO_PICTURE]);
  });

  it('lays out no names for a tile drawn without them', () => {
    const locks = [makeLock({ relativeX: 0.5, relativeY: 0.5, coupleName: 'Ann ❤ Bo' })];
    const tile = { left: 0, top: 0, width: 800, height: 400, ratio: 1 };
    const { scene } = markerScene(tile, locks, size, () => undefined, false);
    // The lock keeps its entry, with an empty list of lines, so that the arrays stay aligned by
    // index.
    expect(scene.names).toEqual([[]]);
    expect(Array.from(scene.x)).toEqual([400]);
  });
});
