/*
 * Checks the coordinate math of the zoom-and-pan view with worked matrices and round trips,
 * calling the functions directly without rendering a view. A typical case builds a matrix, applies
 * one operation, then maps a point with toScene or toView to see whether the content under a
 * finger or pointer stayed put. Where rounding can creep in, the comparison is toBeCloseTo instead
 * of an exact one. The shared matrices and points are not changed by any test, so the order of the
 * tests does not matter.
 */
import {
  clampScale,
  followGrip,
  fromFractions,
  gripOf,
  identityMatrix,
  isIdentity,
  type Matrix4,
  panBy,
  scaleOf,
  scaleTranslateMatrix,
  toFractions,
  toggleZoom,
  toScene,
  toView,
  translationOf,
  wheelZoomFactor,
  zoomBy,
  zoomTransform,
} from './zoomTransform';

const W = 800;
const H = 400;
const size = { width: W, height: H };

describe('zoomTransform (Z(q))', () => {
  // The first row needs -0, not 0: the translation is (1 − 2.5) × 0, which is negative zero in
  // JavaScript, and toEqual tells the two apart.
  it.each([
    [{ x: 0, y: 0 }, [2.5, 0, 0, 0, 0, 2.5, 0, 0, 0, 0, 2.5, 0, -0, -0, 0, 1]],
    [{ x: 100, y: 50 }, [2.5, 0, 0, 0, 0, 2.5, 0, 0, 0, 0, 2.5, 0, -150, -75, 0, 1]],
    [{ x: 800, y: 400 }, [2.5, 0, 0, 0, 0, 2.5, 0, 0, 0, 0, 2.5, 0, -1200, -600, 0, 1]],
  ])('Z(%o) has scale 2.5 on three diagonal places and translation -1.5 q', (q, expected) => {
    expect(zoomTransform(q)).toEqual(expected);
  });

  it('focusing scene point (100, 50) gives translation (-150, -75), scale 2.5, and keeps the point in place', () => {
    const m = zoomTransform({ x: 100, y: 50 });
    expect(scaleOf(m)).toBe(2.5);
    expect(translationOf(m)).toEqual({ x: -150, y: -75 });
    expect(toView(m, { x: 100, y: 50 })).toEqual({ x: 100, y: 50 });
    // Everything around it is magnified 2.5 times.
    expect(toView(m, { x: 110, y: 50 })).toEqual({ x: 125, y: 50 });
  });
});

describe('toView / toScene', () => {
  // The expected scene point is (view − translation) / scale. For scale 0.5 and translation (-40,
  // 8), view (0, 0) gives (40 / 0.5, -8 / 0.5) = (80, -16).
  it.each<[string, Matrix4, { x: number; y: number }, { x: number; y: number }]>([
    ['identity', identityMatrix(), { x: 30, y: 60 }, { x: 30, y: 60 }],
    ['scale 2, translate (10, 20)', scaleTranslateMatrix(2, 10, 20), { x: 30, y: 60 }, { x: 10, y: 20 }],
    ['scale 0.5, translate (-40, 8)', scaleTranslateMatrix(0.5, -40, 8), { x: 0, y: 0 }, { x: 80, y: -16 }],
    ['Z(100, 50)', zoomTransform({ x: 100, y: 50 }), { x: 250, y: 125 }, { x: 160, y: 80 }],
  ])('%s maps view %o to scene %o and back', (_name, m, view, scene) => {
    expect(toScene(m, view)).toEqual(scene);
    expect(toView(m, scene)).toEqual(view);
  });
});

describe('long press → fractions of the picture area', () => {
  it.each([
    ['top-left corner', { x: 0, y: 0 }, { relativeX: 0, relativeY: 0 }],
    ['bottom-right corner', { x: W, y: H }, { relativeX: 1, relativeY: 1 }],
    ['centre', { x: W / 2, y: H / 2 }, { relativeX: 0.5, relativeY: 0.5 }],
  ])('unzoomed, the %s gives %o', (_name, view, expected) => {
    expect(toFractions(toScene(identityMatrix(), view), size)).toEqual(expected);
  });

  it.each<[string, Matrix4]>([
    ['Z(q)', zoomTransform({ x: 300, y: 120 })],
    ['pinched and panned', scaleTranslateMatrix(3.7, -912.5, -101.25)],
    ['zoomed out', scaleTranslateMatrix(0.5, 200, 100)],
  ])('while %s, a press on a spot gives the same fractions as unzoomed', (_name, m) => {
    // The spot is a scene point. Unzoomed, view and scene coordinates coincide, so it can also
    // serve as the view point of the unzoomed press, while the zoomed press has to land where m
    // shows it.
    const spot = { x: 250, y: 150 };
    const viewPoint = toView(m, spot);
    const zoomed = toFractions(toScene(m, viewPoint), size);
    const unzoomed = toFractions(toScene(identityMatrix(), spot), size);
    expect(zoomed.relativeX).toBeCloseTo(unzoomed.relativeX, 12);
    expect(zoomed.relativeY).toBeCloseTo(unzoomed.relativeY, 12);
  });

  it('fractions × (W, H) give the pressed scene point back', () => {
    const scene = { x: 123.25, y: 77.5 };
    const { relativeX, relativeY } = toFractions(scene, size);
    expect(fromFractions(relativeX, relativeY, size)).toEqual(scene);
  });
});

describe('toggleZoom (double tap)', () => {
  const q = { x: 200, y: 100 };
  // The last three rows differ from the identity in a single scale or offset step, down to 1e-12.
  // The check is exact in all 16 entries, so even an invisible leftover counts as zoomed and the
  // tap resets.
  it.each<[string, Matrix4, Matrix4]>([
    ['the exact identity zooms about q', identityMatrix(), zoomTransform(q)],
    ['a zoomed view resets', zoomTransform({ x: 5, y: 5 }), identityMatrix()],
    ['a panned-only view resets', scaleTranslateMatrix(1, 12, 0), identityMatrix()],
    ['scale 1 with a leftover offset resets', scaleTranslateMatrix(1, 0.000001, -0.000001), identityMatrix()],
    ['a scale of almost 1 resets', scaleTranslateMatrix(1 + 1e-12, 0, 0), identityMatrix()],
  ])('%s', (_name, from, expected) => {
    expect(toggleZoom(from, q)).toEqual(expected);
  });

  it('after a reset from an almost-identity, the next double tap zooms again', () => {
    const reset = toggleZoom(scaleTranslateMatrix(1.0000001, 0.3, 0), q);
    // The reset has to produce the exact identity. With any remainder left in the matrix, each
    // further double tap would reset again and never zoom in.
    expect(isIdentity(reset)).toBe(true);
    expect(toggleZoom(reset, q)).toEqual(zoomTransform(q));
  });

  it('keeps the tapped spot under the finger', () => {
    expect(toView(toggleZoom(identityMatrix(), q), q)).toEqual(q);
  });
});

describe('zoomBy (pinch and wheel)', () => {
  // The start scale is 2, so the products are 200, 0.002 and 3; the first two are clamped to 8 and
  // 0.5.
  it.each([
    ['zooming in past the maximum stops at 8', 100, 8],
    ['zooming out past the minimum stops at 0.5', 0.001, 0.5],
    ['a factor within range multiplies the scale', 1.5, 3],
  ])('%s', (_name, factor, expectedScale) => {
    const start = scaleTranslateMatrix(2, -50, -20);
    const focal = { x: 300, y: 200 };
    const before = toScene(start, focal);
    const next = zoomBy(start, factor, focal, 0.5, 8);
    expect(scaleOf(next)).toBe(expectedScale);
    // The translation must follow the clamped ratio, not the requested factor. At factor 100 the
    // ratio is 8 / 2 = 4, so x moves to 300 − 350 × 4 = -1100, and (300 + 1100) / 8 = 175 is the
    // same scene x as before.
    const after = toScene(next, focal);
    expect(after.x).toBeCloseTo(before.x, 9);
    expect(after.y).toBeCloseTo(before.y, 9);
  });

  it('at a limit, zooming further changes nothing', () => {
    const atMax = scaleTranslateMatrix(8, -100, -100);
    // toBe asks for the very same object: when the clamped scale equals the current one, the input
    // matrix is returned without building a new one.
    expect(zoomBy(atMax, 2, { x: 10, y: 10 }, 0.5, 8)).toBe(atMax);
  });

  it.each([
    [0.5, 0.5, 8, 0.5],
    [9, 0.5, 8, 8],
    [2, 1, 4, 2],
  ])('clampScale(%d, %d, %d) = %d', (s, min, max, expected) => {
    expect(clampScale(s, min, max)).toBe(expected);
  });

  it('wheel zoom keeps the scene point under the pointer fixed', () => {
    let m: Matrix4 = scaleTranslateMatrix(1.3, -20, 15);
    const pointer = { x: 420, y: 180 };
    const under = toScene(m, pointer);
    // The deltas add up to -163 pixels, a total factor of exp(0.326) ≈ 1.39, so the scale ends
    // near 1.8 and no step reaches a limit.
    for (const deltaY of [-100, -100, -3, 40]) {
      m = zoomBy(m, wheelZoomFactor(deltaY, 0, false, H), pointer, 0.5, 8);
      const now = toScene(m, pointer);
      expect(now.x).toBeCloseTo(under.x, 9);
      expect(now.y).toBeCloseTo(under.y, 9);
    }
    expect(scaleOf(m)).toBeGreaterThan(1.3);
  });

  // Each check receives the computed factor. For -10 pixels that is exp(0.1) ≈ 1.105 with Ctrl
  // against exp(0.02) ≈ 1.020 without. The line and page rows can use strict equality because both
  // sides reduce to the same pixel count, -3 × 16 = -48 and 1 × 400.
  it.each([
    ['wheel up zooms in', -100, 0, false, (f: number) => f > 1],
    ['wheel down zooms out', 100, 0, false, (f: number) => f < 1],
    [
      'a trackpad pinch (Ctrl) zooms more per pixel',
      -10,
      0,
      true,
      (f: number) => f > wheelZoomFactor(-10, 0, false, H),
    ],
    ['line mode counts 16 px per line', -3, 1, false, (f: number) => f === wheelZoomFactor(-48, 0, false, H)],
    ['page mode counts a page height', 1, 2, false, (f: number) => f === wheelZoomFactor(H, 0, false, H)],
  ])('%s', (_name, deltaY, deltaMode, ctrl, check) => {
    expect(check(wheelZoomFactor(deltaY, deltaMode, ctrl, H))).toBe(true);
  });

  it('panBy moves the translation in view pixels and keeps the scale', () => {
    // The offset is added unscaled: at scale 2, (5 + 10, 5 − 20) = (15, -15).
    expect(panBy(scaleTranslateMatrix(2, 5, 5), 10, -20)).toEqual(scaleTranslateMatrix(2, 15, -15));
  });
});

describe('gripOf / followGrip (fingers on the view)', () => {
  const start = scaleTranslateMatrix(1.5, -40, -10);
  const a = { x: 100, y: 200 };
  const b = { x: 300, y: 200 };
  // The midpoint is (200, 200) and the spread 200, so the grip holds scene point (240 / 1.5, 210 /
  // 1.5) = (160, 140) at scale 1.5.
  const grip = gripOf(start, [a, b]);
  const mid = (p: { x: number; y: number }, q: { x: number; y: number }) => ({
    x: (p.x + q.x) / 2,
    y: (p.y + q.y) / 2,
  });

  // Scales come from 1.5 × new spread / 200: spread 400 gives 3, 100 gives 0.75, and 2200 gives
  // 16.5, clamped to 8. Turning the fingers leaves the spread at 200, and the matrix carries no
  // rotation.
  it.each([
    ['spread to twice the distance', [a, { x: 500, y: 200 }], 3],
    [
      'closed to half, moving down',
      [
        { x: 150, y: 260 },
        { x: 250, y: 260 },
      ],
      0.75,
    ],
    [
      'turned, same distance',
      [
        { x: 200, y: 100 },
        { x: 200, y: 300 },
      ],
      1.5,
    ],
    [
      'spread past the maximum',
      [
        { x: -900, y: 200 },
        { x: 1300, y: 200 },
      ],
      8,
    ],
  ] as const)('%s: the scale follows the spread, the gripped spot stays between the fingers', (_, fingers, scale) => {
    const m = followGrip(grip, fingers, 0.5, 8);
    expect(scaleOf(m)).toBeCloseTo(scale, 9);
    const shown = toView(m, grip.scene);
    const between = mid(fingers[0], fingers[1]);
    expect(shown.x).toBeCloseTo(between.x, 9);
    expect(shown.y).toBeCloseTo(between.y, 9);
  });

  it('one finger moves the content with it and keeps the scale', () => {
    // A single finger has spread 0, so the ratio is taken as 1 instead of dividing by zero. The
    // translation then shifts by the finger's own movement, (60, -30), from (-40, -10) to (20,
    // -40).
    const one = gripOf(start, [a]);
    const m = followGrip(one, [{ x: 160, y: 170 }], 0.5, 8);
    expect(scaleOf(m)).toBe(1.5);
    expect(translationOf(m)).toEqual({ x: 20, y: -40 });
  });

  it('fingers back where they gripped give the transform back', () => {
    const m = followGrip(grip, [a, b], 0.5, 8);
    expect(scaleOf(m)).toBeCloseTo(1.5, 12);
    expect(translationOf(m).x).toBeCloseTo(-40, 9);
    expect(translationOf(m).y).toBeCloseTo(-10, 9);
  });
});
