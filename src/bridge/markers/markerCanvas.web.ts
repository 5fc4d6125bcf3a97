// The markers of a bridge as a canvas tile shows them, and finding the one under a point.
//
// In the browser the markers are drawn, not built from elements: the compositor re-layerises
// the whole page on each frame whose zoom changes, and its work grows with every painted
// element and hit-test area, so 10,000 marker elements halved the frame rate of a pinch. A
// canvas is one element however many locks it shows.
import type { LoveLock } from '../model/loveLock';

import { nameLines, NAME_FONT } from './lockMarkerName.web';
import {
  MARKER_SIZE,
  NAME_COLOR,
  NAME_HALO_COLOR,
  NAME_HALO_WIDTH,
  NAME_LINE_HEIGHT,
  NAME_PADDING,
  NAME_SIZE,
  type Tile,
} from './markerMetrics';
import { canPaintBitmaps, type MarkerScene, type MarkerStyle, NO_PICTURE } from './markerPainter.web';

const HALF = MARKER_SIZE / 2;

export interface SceneSize {
  width: number;
  height: number;
}

/** Pictures by URL; undefined while one is not loaded (the marker is drawn without it). */
type PictureOf = (url: string) => CanvasImageSource | undefined;

// Lines of each couple name: the same name gives the same lines, also across lists and bridges,
// so that panning back or drawing a new list at the same place lays out nothing again.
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

export const MARKER_STYLE: MarkerStyle = {
  font: NAME_FONT,
  nameSize: NAME_SIZE,
  lineHeight: NAME_LINE_HEIGHT,
  nameBottom: HALF - NAME_PADDING,
  nameColor: NAME_COLOR,
  haloColor: NAME_HALO_COLOR,
  haloWidth: NAME_HALO_WIDTH,
  half: HALF,
};

type Sprite = ImageBitmap | HTMLCanvasElement;

// Each picture scaled once to a marker's size in canvas pixels, with a filter fit for shrinking
// (a 128 px picture drawn at 40 px each time would be both slower and coarser). A few sizes per
// picture: the part in view is drawn at whatever resolution the zoom asks for.
const sprites = new WeakMap<object, Map<number, Sprite>>();
const SIZES_PER_PICTURE = 4;

function spriteOf(picture: CanvasImageSource, side: number): Sprite | undefined {
  let bySide = sprites.get(picture);
  if (!bySide) sprites.set(picture, (bySide = new Map()));
  let sprite = bySide.get(side);
  if (sprite) return sprite;
  // Bitmaps where there are offscreen canvases: workers can have those.
  const canvas = canPaintBitmaps ? new OffscreenCanvas(side, side) : document.createElement('canvas');
  canvas.width = canvas.height = side;
  const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!context) return undefined;
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture, 0, 0, side, side);
  sprite = canvas instanceof HTMLCanvasElement ? canvas : canvas.transferToImageBitmap();
  if (bySide.size >= SIZES_PER_PICTURE) bySide.delete(bySide.keys().next().value!);
  bySide.set(side, sprite);
  return sprite;
}

const NO_NAME: string[] = [];

/**
 * The markers that reach into `tile`, in list order, as the painter takes them, and the sprites
 * of their pictures: each lock type's picture fills the 20 × 20 box centred on the lock's
 * position, the couple's name lies over its lower edge. Names only `withNames`: only the locks of
 * the tile have theirs laid out.
 */
export function markerScene(
  tile: Tile,
  locks: readonly LoveLock[],
  size: SceneSize,
  pictureOf: PictureOf,
  withNames: boolean,
): { scene: MarkerScene; sprites: Sprite[] } {
  const { left, top, width, height, ratio } = tile;
  const side = Math.max(1, Math.round(MARKER_SIZE * ratio));
  const kept: number[] = [];
  for (let i = 0; i < locks.length; i++) {
    const lock = locks[i]!;
    const cx = lock.relativeX * size.width;
    const cy = lock.relativeY * size.height;
    if (cx + HALF < left || cx - HALF > left + width || cy + HALF < top || cy - HALF > top + height) continue;
    kept.push(i);
  }
  const scene: MarkerScene = {
    width: Math.max(1, Math.round(width * ratio)),
    height: Math.max(1, Math.round(height * ratio)),
    ratio,
    x: new Float32Array(kept.length),
    y: new Float32Array(kept.length),
    picture: new Uint8Array(kept.length),
    names: new Array<string[]>(kept.length),
  };
  const spriteList: Sprite[] = [];
  const indexOf = new Map<CanvasImageSource, number>();
  kept.forEach((index, i) => {
    const lock = locks[index]!;
    scene.x[i] = (lock.relativeX * size.width - left) * ratio;
    scene.y[i] = (lock.relativeY * size.height - top) * ratio;
    scene.names[i] = withNames ? namesOf(lock) : NO_NAME;
    const picture = pictureOf(lock.lockType.imageUrl);
    let n = picture ? indexOf.get(picture) : NO_PICTURE;
    if (n === undefined) {
      const sprite = spriteOf(picture!, side);
      n = sprite && spriteList.length < NO_PICTURE ? spriteList.push(sprite) - 1 : NO_PICTURE;
      indexOf.set(picture!, n);
    }
    scene.picture[i] = n;
  });
  return { scene, sprites: spriteList };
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
