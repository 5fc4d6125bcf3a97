/*
 * Checks the zoom arithmetic as plain functions, with no page or gestures. The cases go from
 * absolute scales, to the same scales relative to the contained layout, to the offsets allowed at
 * a given size.
 */
import { clampOffset, relativeZoomRange, zoomLimits } from './imageZoom';

describe('zoomLimits', () => {
  // In the first row the ratios are 400 / 2000 = 0.2 and 800 / 1000 = 0.8: the smaller contains,
  // the larger covers, and the maximum is 2 * 0.8 = 1.6.
  it.each([
    // image, box -> contained, covered, max
    ['wide image, tall box', { width: 2000, height: 1000 }, { width: 400, height: 800 }, 0.2, 0.8, 1.6],
    ['tall image, wide box', { width: 500, height: 1000 }, { width: 800, height: 400 }, 0.4, 1.6, 3.2],
    ['wide image, wider box', { width: 300, height: 200 }, { width: 900, height: 300 }, 1.5, 3, 6],
    ['same shape', { width: 100, height: 200 }, { width: 400, height: 800 }, 4, 4, 8],
    ['small image, big box', { width: 10, height: 10 }, { width: 400, height: 800 }, 40, 80, 160],
  ])('%s', (_name, image, box, contained, covered, max) => {
    const limits = zoomLimits(image, box);
    expect(limits.contained).toBeCloseTo(contained);
    expect(limits.covered).toBeCloseTo(covered);
    expect(limits.min).toBeCloseTo(contained);
    expect(limits.max).toBeCloseTo(max);
  });
});

describe('relativeZoomRange', () => {
  // The first row divides by the contained scale: 0.8 / 0.2 = 4 and 1.6 / 0.2 = 8. The last three
  // have no usable size and must give 1..1 rather than NaN or infinity.
  it.each([
    ['wide image, tall box', { width: 2000, height: 1000 }, { width: 400, height: 800 }, { min: 1, max: 8, cover: 4 }],
    ['same shape', { width: 100, height: 200 }, { width: 400, height: 800 }, { min: 1, max: 2, cover: 1 }],
    ['size not known yet', null, { width: 400, height: 800 }, { min: 1, max: 1, cover: 1 }],
    ['empty image', { width: 0, height: 0 }, { width: 400, height: 800 }, { min: 1, max: 1, cover: 1 }],
    ['page not laid out', { width: 10, height: 10 }, { width: 0, height: 0 }, { min: 1, max: 1, cover: 1 }],
  ])('%s', (_name, image, box, expected) => {
    const range = relativeZoomRange(image, box);
    expect(range.min).toBeCloseTo(expected.min);
    expect(range.max).toBeCloseTo(expected.max);
    expect(range.cover).toBeCloseTo(expected.cover);
  });
});

describe('clampOffset', () => {
  // A length of 600 on a page of 400 overhangs by 100 on each side, so offsets stop at 100 and
  // -100.
  it.each([
    ['smaller than the page stays centred', 50, 300, 400, 0],
    ['within the overhang', 30, 600, 400, 30],
    ['past the right edge', 150, 600, 400, 100],
    ['past the left edge', -150, 600, 400, -100],
  ])('%s', (_name, offset, content, box, expected) => {
    expect(clampOffset(offset, content, box)).toBe(expected);
  });
});
