/**
 * Coordinate math of the zoom-and-pan view.
 *
 * A transform is a 4×4 matrix stored as 16 numbers in COLUMN-MAJOR order (the layout of CSS
 * `matrix3d`, OpenGL and React Native's `{ matrix }` transform): entry (row r, column c) is
 * `m[c * 4 + r]`. Only uniform scale and translation are ever used, so
 *
 *     m = [ s, 0, 0, 0,   0, s, 0, 0,   0, 0, s, 0,   tx, ty, 0, 1 ]
 *
 * and a scene point p is shown at view point s × p + t.
 *
 * Scene coordinates are positions in the content before the transform (origin at its top-left
 * corner); view coordinates are positions in the untransformed container: view = m × scene.
 *
 * Every function here is a worklet, so gesture callbacks can call them on the UI thread.
 */

export type Matrix4 = readonly number[];

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export const DEFAULT_MIN_SCALE = 0.5;
export const DEFAULT_MAX_SCALE = 8;
/** Magnification of a double tap and of focusing a point. */
const ZOOM_SCALE = 2.5;

/** Column-major indices of the entries that matter. */
const SCALE_X = 0;
const TRANSLATE_X = 12;
const TRANSLATE_Y = 13;

export function identityMatrix(): Matrix4 {
  'worklet';
  return [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
}

/** Uniform scale (x, y and z) followed by a translation: view = scale × scene + (tx, ty). */
export function scaleTranslateMatrix(scale: number, tx: number, ty: number): Matrix4 {
  'worklet';
  return [scale, 0, 0, 0, 0, scale, 0, 0, 0, 0, scale, 0, tx, ty, 0, 1];
}

/** True only for the exact identity, compared in all 16 entries. */
export function isIdentity(m: Matrix4): boolean {
  'worklet';
  const id = identityMatrix();
  for (let i = 0; i < 16; i++) {
    if (m[i] !== id[i]) return false;
  }
  return true;
}

export function matricesEqual(a: Matrix4, b: Matrix4): boolean {
  'worklet';
  for (let i = 0; i < 16; i++) {
    if (a[i] !== b[i]) return false;
  }
  return true;
}

export function scaleOf(m: Matrix4): number {
  'worklet';
  return m[SCALE_X] ?? 1;
}

export function translationOf(m: Matrix4): Point {
  'worklet';
  return { x: m[TRANSLATE_X] ?? 0, y: m[TRANSLATE_Y] ?? 0 };
}

/** Scene point → view point. */
export function toView(m: Matrix4, p: Point): Point {
  'worklet';
  const a = m[0] ?? 1,
    b = m[1] ?? 0,
    c = m[4] ?? 0,
    d = m[5] ?? 1;
  return { x: a * p.x + c * p.y + (m[TRANSLATE_X] ?? 0), y: b * p.x + d * p.y + (m[TRANSLATE_Y] ?? 0) };
}

/** View point → scene point (the inverse of `toView`, for the x/y part of the matrix). */
export function toScene(m: Matrix4, v: Point): Point {
  'worklet';
  const a = m[0] ?? 1,
    b = m[1] ?? 0,
    c = m[4] ?? 0,
    d = m[5] ?? 1;
  const dx = v.x - (m[TRANSLATE_X] ?? 0);
  const dy = v.y - (m[TRANSLATE_Y] ?? 0);
  const det = a * d - b * c;
  return { x: (d * dx - c * dy) / det, y: (a * dy - b * dx) / det };
}

/**
 * Z(q): magnify `ZOOM_SCALE` times about scene point q. Translation −(s − 1) × q, i.e.
 * (−1.5 qx, −1.5 qy) at 2.5, so q is shown where it lies unzoomed. It does not centre q.
 */
export function zoomTransform(q: Point): Matrix4 {
  'worklet';
  const k = 1 - ZOOM_SCALE;
  return scaleTranslateMatrix(ZOOM_SCALE, k * q.x, k * q.y);
}

/** Double tap: from the exact identity zoom in about q; from anything else go back to the identity. */
export function toggleZoom(m: Matrix4, q: Point): Matrix4 {
  'worklet';
  return isIdentity(m) ? zoomTransform(q) : identityMatrix();
}

export function clampScale(scale: number, minScale: number, maxScale: number): number {
  'worklet';
  return Math.min(maxScale, Math.max(minScale, scale));
}

/**
 * Multiplies the scale by `factor` (then clamps it) keeping the content under the view point
 * `focal` where it is. Used by pinch and by the mouse wheel.
 */
export function zoomBy(m: Matrix4, factor: number, focal: Point, minScale: number, maxScale: number): Matrix4 {
  'worklet';
  const s = scaleOf(m);
  const next = clampScale(s * factor, minScale, maxScale);
  if (!Number.isFinite(next) || next <= 0 || next === s) return m;
  const t = translationOf(m);
  const k = next / s;
  return scaleTranslateMatrix(next, focal.x - (focal.x - t.x) * k, focal.y - (focal.y - t.y) * k);
}

/** Moves the content by (dx, dy) view pixels. */
export function panBy(m: Matrix4, dx: number, dy: number): Matrix4 {
  'worklet';
  const t = translationOf(m);
  return scaleTranslateMatrix(scaleOf(m), t.x + dx, t.y + dy);
}

/** Scene point → fractions of the content's size; plain divisions, no rounding or clamping. */
export function toFractions(p: Point, size: Size): { relativeX: number; relativeY: number } {
  'worklet';
  return { relativeX: p.x / size.width, relativeY: p.y / size.height };
}

export function fromFractions(relativeX: number, relativeY: number, size: Size): Point {
  'worklet';
  return { x: relativeX * size.width, y: relativeY * size.height };
}

/** DOM `WheelEvent.deltaMode` values. */
const DOM_DELTA_LINE = 1;
const DOM_DELTA_PAGE = 2;
const LINE_HEIGHT_PX = 16;
/** Per wheel pixel: a mouse notch (~100 px) zooms ~1.2×. */
const WHEEL_SENSITIVITY = 0.002;
/** Browsers report a trackpad pinch as Ctrl+wheel with small deltas, so it needs more gain. */
const PINCH_SENSITIVITY = 0.01;

/** Zoom factor of one wheel event: wheel up (negative deltaY) zooms in. */
export function wheelZoomFactor(deltaY: number, deltaMode: number, ctrlKey: boolean, pageHeight: number): number {
  const px =
    deltaMode === DOM_DELTA_LINE
      ? deltaY * LINE_HEIGHT_PX
      : deltaMode === DOM_DELTA_PAGE
        ? deltaY * pageHeight
        : deltaY;
  return Math.exp(-px * (ctrlKey ? PINCH_SENSITIVITY : WHEEL_SENSITIVITY));
}

/**
 * Keeps the picture where a map keeps its map: at a scale of 1 or more the content covers the
 * view (its edges never come inside), below 1 it is centred. A view not laid out yet is left as is.
 */
export function clampPan(m: Matrix4, size: Size): Matrix4 {
  'worklet';
  const { width, height } = size;
  if (!(width > 0 && height > 0)) return m;
  const s = scaleOf(m);
  const t = translationOf(m);
  const bound = (value: number, side: number) =>
    s >= 1 ? Math.min(0, Math.max(side - s * side, value)) : (side - s * side) / 2;
  const x = bound(t.x, width);
  const y = bound(t.y, height);
  return x === t.x && y === t.y ? m : scaleTranslateMatrix(s, x, y);
}

/** Whether a scene point lies on the content (its edges included). */
export function insideScene(p: Point, size: Size): boolean {
  'worklet';
  return p.x >= 0 && p.y >= 0 && p.x <= size.width && p.y <= size.height;
}

/** Where the fingers took hold: their spread, and the scale and scene point under their midpoint. */
export interface Grip {
  spread: number;
  scale: number;
  scene: Point;
}

function midpointAndSpread(fingers: readonly Point[]): { mid: Point; spread: number } {
  const a = fingers[0] ?? { x: 0, y: 0 };
  const b = fingers[1] ?? a;
  return { mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, spread: Math.hypot(b.x - a.x, b.y - a.y) };
}

/** The grip of one or two fingers (view points) on the content shown by `m`. */
export function gripOf(m: Matrix4, fingers: readonly Point[]): Grip {
  const { mid, spread } = midpointAndSpread(fingers);
  return { spread, scale: scaleOf(m), scene: toScene(m, mid) };
}

/**
 * The transform that follows the fingers since `grip`: the scale goes with the ratio of their
 * spreads (one finger keeps it) and the gripped scene point stays under their midpoint.
 */
export function followGrip(grip: Grip, fingers: readonly Point[], minScale: number, maxScale: number): Matrix4 {
  const { mid, spread } = midpointAndSpread(fingers);
  const ratio = fingers.length > 1 && grip.spread > 0 ? spread / grip.spread : 1;
  const scale = clampScale(grip.scale * ratio, minScale, maxScale);
  return scaleTranslateMatrix(scale, mid.x - scale * grip.scene.x, mid.y - scale * grip.scene.y);
}
