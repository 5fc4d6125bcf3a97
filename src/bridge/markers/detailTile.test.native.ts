/*
 * Pins down the scene rectangle and pixel ratio that `detailTile` gives for a transform at rest
 * over an 800 × 400 area. Null means there is no second drawing: when not zoomed in, when the
 * scene is out of view, or before layout.
 */
import { identityMatrix, type Matrix4, scaleTranslateMatrix, zoomTransform } from '../../ui/zoomPan/zoomTransform';

import { detailTile } from './markerPicture.native';

const SIZE = { width: 800, height: 400 };

describe('the sharp drawing of the part in view at rest', () => {
  it.each<[string, Matrix4, ReturnType<typeof detailTile>]>([
    ['none unzoomed', identityMatrix(), null],
    ['none zoomed out', scaleTranslateMatrix(0.5, 100, 50), null],
    // In view: scene x 120..440, y 120..280; a quarter of that again on each side.
    [
      'zoomed 2.5x about (200, 200)',
      zoomTransform({ x: 200, y: 200 }),
      { left: 40, top: 80, width: 480, height: 240, ratio: 2.5 },
    ],
    // In view: x 0..100, y 0..50; the margin is cut at the scene's edge.
    [
      'zoomed 8x at the top-left corner',
      scaleTranslateMatrix(8, 0, 0),
      { left: 0, top: 0, width: 125, height: 62.5, ratio: 8 },
    ],
    ['none when panned off the scene', scaleTranslateMatrix(2, 2000, 0), null],
  ])('%s', (_case, m, tile) => {
    expect(detailTile(SIZE, m)).toEqual(tile);
  });

  it.each([1.5, 2.5, 4, 8])('holds at most 1.5 x 1.5 screens of pixels at %sx', (scale) => {
    // The translation keeps the scene's centre in the middle of the view, so the edges cut no
    // margin and the bound is reached: at 2.5x, 320 units in view plus 80 on each side make 480,
    // times 2.5 is 1200 pixels.
    const tile = detailTile(
      SIZE,
      scaleTranslateMatrix(scale, -SIZE.width * (scale / 2 - 0.5), -SIZE.height * (scale / 2 - 0.5)),
    )!;
    expect(tile.width * tile.ratio).toBeLessThanOrEqual(1.5 * SIZE.width + 1e-9);
    expect(tile.height * tile.ratio).toBeLessThanOrEqual(1.5 * SIZE.height + 1e-9);
  });

  it('waits for the area to be laid out', () => {
    // The transform is zoomed in, so only the empty size can make this null.
    expect(detailTile({ width: 0, height: 0 }, zoomTransform({ x: 0, y: 0 }))).toBeNull();
  });
});
