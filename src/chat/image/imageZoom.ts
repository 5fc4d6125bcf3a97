export interface Size {
  width: number;
  height: number;
}

interface ZoomLimits {
  /** Image pixels to page pixels at which the whole image fits inside the page. */
  contained: number;
  /** Image pixels to page pixels at which the image fills the whole page. */
  covered: number;
  min: number;
  max: number;
}

/** The scales a full-screen image may take: no smaller than contained, up to twice the covering scale. */
export function zoomLimits(image: Size, box: Size): ZoomLimits {
  'worklet';
  const sx = box.width / image.width;
  const sy = box.height / image.height;
  const contained = Math.min(sx, sy);
  const covered = Math.max(sx, sy);
  return { contained, covered, min: contained, max: 2 * covered };
}

/** The zoom range relative to the contained layout (1 = contained); 1..1 until the image's size is known. */
export function relativeZoomRange(image: Size | null, box: Size): { min: number; max: number; cover: number } {
  'worklet';
  if (!image || image.width <= 0 || image.height <= 0 || box.width <= 0 || box.height <= 0) {
    return { min: 1, max: 1, cover: 1 };
  }
  const limits = zoomLimits(image, box);
  return { min: 1, max: limits.max / limits.contained, cover: limits.covered / limits.contained };
}

export function clamp(value: number, min: number, max: number): number {
  'worklet';
  return Math.min(Math.max(value, min), max);
}

/** Keeps a centred, scaled picture covering the page where it is larger, and centred where it is not. */
export function clampOffset(offset: number, contentLength: number, boxLength: number): number {
  'worklet';
  const slack = Math.max(0, (contentLength - boxLength) / 2);
  return clamp(offset, -slack, slack);
}
