// Drawing the markers of a bridge onto a canvas, and finding the one under a point.
//
// In the browser the markers are drawn, not built from elements: the compositor re-layerises
// the whole page on each frame whose zoom changes, and its work grows with every painted
// element and hit-test area, so 10,000 marker elements halved the frame rate of a pinch. A
// canvas is one element however many locks it shows.
import type { LoveLock } from '../model/loveLock';

import { nameLines, NAME_FONT, prepareNameContext } from './lockMarkerName.web';
import { MARKER_SIZE, NAME_HALO_COLOR, NAME_HALO_WIDTH, NAME_PADDING, NAME_SIZE } from './markerMetrics';

const HALF = MARKER_SIZE / 2;
const NAME_LINE_HEIGHT = NAME_SIZE * 1.15;

/** A piece of the scene (CSS pixels of the unzoomed picture area) drawn at `ratio` canvas pixels per CSS pixel. */
export interface Tile {
  left: number;
  top: number;
  width: number;
  height: number;
  ratio: number;
}

export interface SceneSize {
  width: number;
  height: number;
}

/** Pictures by URL; undefined while one is not loaded (the marker is drawn without it). */
type PictureOf = (url: string) => CanvasImageSource | undefined;

/** The top-most lock (drawn last) whose marker covers the scene point, if any. */
export function lockAt(locks: readonly LoveLock[], x: number, y: number, size: SceneSize): LoveLock | undefined {
  for (let i = locks.length - 1; i >= 0; i--) {
    const lock = locks[i]!;
    if (Math.abs(x - lock.relativeX * size.width) <= HALF && Math.abs(y - lock.relativeY * size.height) <= HALF) {
      return lock;
    }
  }
  return undefined;
}

/** A 2D context of a canvas element or of an offscreen canvas. */
export type MarkerContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

// Lines of each couple name: the same name gives the same lines, also across lists and bridges.
const linesByName = new Map<string, string[]>();
const MAX_NAMES = 50_000;

function namesOf(lock: LoveLock): string[] {
  let lines = linesByName.get(lock.coupleName);
  if (!lines) {
    if (linesByName.size >= MAX_NAMES) linesByName.clear();
    lines = nameLines(lock.coupleName, MARKER_SIZE - 2 * NAME_PADDING, NAME_SIZE);
    linesByName.set(lock.coupleName, lines);
  }
  return lines;
}

/** Breaks the names of `locks` into lines ahead of drawing them, e.g. while their pictures load. */
export function layOutNames(locks: readonly LoveLock[]): void {
  for (const lock of locks) namesOf(lock);
}

function newCanvas(width: number, height: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

// Each picture scaled once to a marker's size in canvas pixels, with a filter fit for shrinking
// (a 128 px picture drawn at 40 px each time would be both slower and coarser). A few sizes per
// picture: the part in view is drawn at whatever resolution the zoom asks for.
const sprites = new WeakMap<object, Map<number, CanvasImageSource>>();
const SIZES_PER_PICTURE = 4;

function spriteOf(picture: CanvasImageSource, side: number): CanvasImageSource {
  let bySide = sprites.get(picture);
  if (!bySide) sprites.set(picture, (bySide = new Map()));
  let sprite = bySide.get(side);
  if (sprite) return sprite;
  const canvas = newCanvas(side, side);
  const context = canvas.getContext('2d') as MarkerContext | null;
  if (!context) return picture;
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture, 0, 0, side, side);
  if (bySide.size >= SIZES_PER_PICTURE) bySide.delete(bySide.keys().next().value!);
  bySide.set(side, (sprite = canvas));
  return sprite;
}

/**
 * Draws the markers that reach into `tile`, in list order so that later locks cover earlier
 * ones: the lock type's picture filling the 20 × 20 box centred on the lock's position, the
 * couple's name in white over its lower edge. Drawn in canvas pixels, so that each picture is a
 * plain copy of its sprite.
 */
export function drawMarkers(
  context: MarkerContext,
  tile: Tile,
  locks: readonly LoveLock[],
  size: SceneSize,
  pictureOf: PictureOf,
): void {
  const { left, top, width, height, ratio } = tile;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, context.canvas.width, context.canvas.height);
  context.font = `400 ${NAME_SIZE * ratio}px ${NAME_FONT}`;
  prepareNameContext(context);
  context.fillStyle = '#ffffff';
  // A dark outline keeps the white names readable on light pictures (silver, gold).
  context.strokeStyle = NAME_HALO_COLOR;
  context.lineWidth = NAME_HALO_WIDTH * ratio;
  context.lineJoin = 'round';
  context.textAlign = 'center';
  context.textBaseline = 'bottom';
  const side = Math.max(1, Math.round(MARKER_SIZE * ratio));
  const lineHeight = NAME_LINE_HEIGHT * ratio;
  let lastPicture: CanvasImageSource | undefined;
  let lastSprite: CanvasImageSource | undefined;
  for (const lock of locks) {
    const cx = lock.relativeX * size.width;
    const cy = lock.relativeY * size.height;
    if (cx + HALF < left || cx - HALF > left + width || cy + HALF < top || cy - HALF > top + height) continue;
    const picture = pictureOf(lock.lockType.imageUrl);
    if (picture) {
      if (picture !== lastPicture) lastSprite = spriteOf((lastPicture = picture), side);
      context.drawImage(lastSprite!, Math.round((cx - HALF - left) * ratio), Math.round((cy - HALF - top) * ratio));
    }
    const lines = namesOf(lock);
    const x = (cx - left) * ratio;
    const bottom = (cy + HALF - NAME_PADDING - top) * ratio;
    for (let i = 0; i < lines.length; i++) {
      const y = bottom - (lines.length - 1 - i) * lineHeight;
      context.strokeText(lines[i]!, x, y);
      context.fillText(lines[i]!, x, y);
    }
  }
}

/** Largest canvas the layer asks for: browsers refuse or silently drop much larger ones. */
const MAX_SIDE = 4096;
const MAX_PIXELS = 2 ** 23;

/** Canvas pixels per CSS pixel for a `width` × `height` tile that should show `wanted`, within the limits. */
export function tileRatio(width: number, height: number, wanted: number): number {
  if (width <= 0 || height <= 0) return 0;
  return Math.min(wanted, MAX_SIDE / Math.max(width, height), Math.sqrt(MAX_PIXELS / (width * height)));
}

/** The overview tile: the whole scene, sharp up to `zoom` times on a screen of `devicePixelRatio`. */
export function overviewTile(size: SceneSize, devicePixelRatio: number, zoom: number): Tile {
  return {
    left: 0,
    top: 0,
    width: size.width,
    height: size.height,
    ratio: tileRatio(size.width, size.height, devicePixelRatio * zoom),
  };
}

/**
 * The detail tile for a view at rest at scale `scale` and translation (tx, ty): the visible
 * part of the scene and half as much again on each side, so that a pan starts on sharp
 * markers, at the resolution the screen shows. Null when the overview is sharp enough.
 */
export function detailTile(
  size: SceneSize,
  devicePixelRatio: number,
  transform: { scale: number; tx: number; ty: number },
  overviewRatio: number,
): Tile | null {
  const { scale, tx, ty } = transform;
  const wanted = scale * devicePixelRatio;
  if (!(scale > 0) || wanted <= overviewRatio * 1.01) return null;
  const visibleWidth = size.width / scale;
  const visibleHeight = size.height / scale;
  const left = Math.max(0, -tx / scale - visibleWidth / 2);
  const top = Math.max(0, -ty / scale - visibleHeight / 2);
  const right = Math.min(size.width, -tx / scale + visibleWidth * 1.5);
  const bottom = Math.min(size.height, -ty / scale + visibleHeight * 1.5);
  if (right <= left || bottom <= top) return null;
  const width = right - left;
  const height = bottom - top;
  return { left, top, width, height, ratio: tileRatio(width, height, wanted) };
}
