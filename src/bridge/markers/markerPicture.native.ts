// The markers of a bridge recorded as one Skia picture, so that the layer is one canvas however
// many locks it shows.
import {
  Skia,
  type SkCanvas,
  type SkImage,
  type SkParagraph,
  type SkParagraphBuilder,
  type SkPicture,
  type SkRect,
  type SkTypefaceFontProvider,
  TextAlign,
} from '@shopify/react-native-skia';

import { type Matrix4, scaleOf, type Size } from '../../ui/zoomPan/zoomTransform';
import type { LoveLock } from '../model/loveLock';

import {
  MARKER_SIZE,
  NAME_COLOR,
  NAME_HALO_COLOR,
  NAME_HALO_WIDTH,
  NAME_MAX_LINES,
  NAME_PADDING,
  NAME_SIZE,
  type Tile,
} from './markerMetrics';

const HALF = MARKER_SIZE / 2;
/** Share of the part in view drawn again on each side at rest, so that a pan starts on sharp markers. */
const DETAIL_MARGIN = 0.25;

const NAME_WIDTH = MARKER_SIZE - 2 * NAME_PADDING;

/** The loaded picture of a lock type, or undefined while loading or after a failure (names only then). */
export type PictureOf = (url: string) => SkImage | undefined;
/** A lock's name as laid out, or undefined to draw the marker without it. */
export type NameOf = (lock: LoveLock) => SkParagraph | undefined;

// The dark halo that keeps white names readable on light lock pictures: the letters' shadow pushed
// half the halo's width each way, an outline as the browser strokes it.
const HALO_REACH = NAME_HALO_WIDTH / 2;
const HALO = [
  [-HALO_REACH, 0],
  [HALO_REACH, 0],
  [0, -HALO_REACH],
  [0, HALO_REACH],
].map(([x, y]) => ({ color: Skia.Color(NAME_HALO_COLOR), offset: { x: x!, y: y! }, blurRadius: 0 }));

const NAME_STYLE = {
  textAlign: TextAlign.Center,
  maxLines: NAME_MAX_LINES,
  ellipsis: '\u2026',
  textStyle: {
    color: Skia.Color(NAME_COLOR),
    fontSize: NAME_SIZE,
    fontStyle: { weight: 400 },
    shadows: HALO,
  },
};

// One builder for all names: making one per name costs more than the layout itself.
const builders = new Map<SkTypefaceFontProvider | undefined, SkParagraphBuilder>();

/**
 * Lays out a couple's name as the marker's strip: white with a dark halo, 3 high, centred, at most three lines cut
 * with an ellipsis. Without `fonts` the system's fonts are used (Android); CanvasKit needs some.
 */
export function nameParagraph(name: string, fonts?: SkTypefaceFontProvider): SkParagraph {
  let builder = builders.get(fonts);
  if (!builder) builders.set(fonts, (builder = Skia.ParagraphBuilder.Make(NAME_STYLE, fonts)));
  builder.reset();
  const paragraph = builder.addText(name).build();
  paragraph.layout(NAME_WIDTH);
  return paragraph;
}

/**
 * Draws the markers that reach into `tile` onto `canvas`, in list order so that later locks cover
 * earlier ones: the lock type's picture filling the 20 × 20 box centred on the lock's point, the
 * name strip over its lower edge, for the locks that `nameOf` has a name for.
 */
export function drawMarkers(
  canvas: SkCanvas,
  tile: Tile,
  locks: readonly LoveLock[],
  size: Size,
  pictureOf: PictureOf,
  nameOf?: NameOf,
): void {
  const { left, top, width, height, ratio } = tile;
  canvas.save();
  canvas.scale(ratio, ratio);
  canvas.translate(-left, -top);
  const paint = Skia.Paint();
  paint.setAntiAlias(true);
  const box = Skia.XYWHRect(0, 0, MARKER_SIZE, MARKER_SIZE);
  // A few lock types share thousands of markers: one source rectangle per picture, since making a
  // rectangle costs more than drawing the picture.
  const sources = new Map<SkImage, SkRect>();
  for (const lock of locks) {
    const cx = lock.relativeX * size.width;
    const cy = lock.relativeY * size.height;
    if (cx + HALF < left || cx - HALF > left + width || cy + HALF < top || cy - HALF > top + height) continue;
    const picture = pictureOf(lock.lockType.imageUrl);
    if (picture) {
      box.setXYWH(cx - HALF, cy - HALF, MARKER_SIZE, MARKER_SIZE);
      let source = sources.get(picture);
      if (!source) {
        source = Skia.XYWHRect(0, 0, picture.width(), picture.height());
        sources.set(picture, source);
      }
      canvas.drawImageRect(picture, source, box, paint);
    }
    const name = nameOf?.(lock);
    name?.paint(canvas, cx - HALF + NAME_PADDING, cy + HALF - NAME_PADDING - name.getHeight());
  }
  canvas.restore();
}

/** `drawMarkers` recorded once as a picture of the tile's canvas pixels, for a canvas to show. */
export function recordMarkers(
  tile: Tile,
  locks: readonly LoveLock[],
  size: Size,
  pictureOf: PictureOf,
  nameOf?: NameOf,
): SkPicture {
  const recorder = Skia.PictureRecorder();
  const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, tile.width * tile.ratio, tile.height * tile.ratio));
  drawMarkers(canvas, tile, locks, size, pictureOf, nameOf);
  return recorder.finishRecordingAsPicture();
}

/**
 * The part of the scene in view at rest at transform `m`, with a margin, to be drawn at the zoom's
 * resolution; null at a zoom the whole-scene drawing already shows sharp.
 */
export function detailTile(size: Size, m: Matrix4): Tile | null {
  const scale = scaleOf(m);
  if (!(scale > 1.01) || size.width <= 0 || size.height <= 0) return null;
  const visibleWidth = size.width / scale;
  const visibleHeight = size.height / scale;
  const x = -(m[12] ?? 0) / scale;
  const y = -(m[13] ?? 0) / scale;
  const left = Math.max(0, x - visibleWidth * DETAIL_MARGIN);
  const top = Math.max(0, y - visibleHeight * DETAIL_MARGIN);
  const right = Math.min(size.width, x + visibleWidth * (1 + DETAIL_MARGIN));
  const bottom = Math.min(size.height, y + visibleHeight * (1 + DETAIL_MARGIN));
  if (right <= left || bottom <= top) return null;
  return { left, top, width: right - left, height: bottom - top, ratio: scale };
}
