import { memo, useCallback, useContext, useEffect, useLayoutEffect, useRef } from 'react';

import { useSceneHitArea } from '../../ui/zoomPan/sceneMarkers.web';
import { ZoomPanContext } from '../../ui/zoomPan/zoomPanContext';
import { scaleOf } from '../../ui/zoomPan/zoomTransform';

import type { LockMarkerLayerProps } from './LockMarkerLayer.types';
import {
  detailTile,
  drawMarkers,
  layOutNames,
  lockAt,
  type MarkerContext,
  overviewTile,
  type SceneSize,
  type Tile,
} from './markerCanvas.web';

/** The overview is drawn sharp up to this zoom; past it, the part in view is drawn again at rest. */
const OVERVIEW_ZOOM = 2;
/**
 * How long a new list waits for lock pictures that are still loading before it is drawn
 * without them: the names should not wait for a slow picture server.
 */
const PICTURE_WAIT_MS = 1500;

type Picture = { image: HTMLImageElement; ready: boolean; settled: boolean };
const pictures = new Map<string, Picture>();
const pictureWaiters = new Set<() => void>();

/**
 * The lock type picture at `url`, loaded once for all markers. It is asked for with CORS so that
 * the canvas stays readable (the snapshot draws it); a server without CORS gets a plain request.
 */
function picture(url: string): Picture {
  let entry = pictures.get(url);
  if (entry) return entry;
  const image = new Image();
  const created: Picture = (entry = { image, ready: false, settled: false });
  const settle = (ready: boolean) => {
    created.ready = ready;
    created.settled = true;
    for (const waiter of [...pictureWaiters]) waiter();
  };
  image.onload = () => settle(true);
  image.onerror = () => {
    if (image.crossOrigin === null) return settle(false);
    image.removeAttribute('crossorigin');
    image.src = url;
  };
  image.crossOrigin = 'anonymous';
  image.decoding = 'async';
  image.src = url;
  pictures.set(url, entry);
  return entry;
}

function sizeTo(canvas: HTMLCanvasElement, tile: Tile) {
  const width = Math.max(1, Math.round(tile.width * tile.ratio));
  const height = Math.max(1, Math.round(tile.height * tile.ratio));
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  Object.assign(canvas.style, {
    left: `${tile.left}px`,
    top: `${tile.top}px`,
    width: `${tile.width}px`,
    height: `${tile.height}px`,
  });
}

// A canvas with a 2D context hands the compositor a new copy of all its pixels on every frame
// that the page commits, whether it was drawn or not; a zoomed scene commits on each frame of a
// pinch, and the overview has millions of pixels. A canvas that shows an ImageBitmap hands it
// over once. So the markers are drawn offscreen and shown as a bitmap where the browser can.
const viaBitmap = typeof OffscreenCanvas !== 'undefined' && typeof ImageBitmapRenderingContext !== 'undefined';
let scratch: OffscreenCanvas | null = null;

/** Sizes `canvas` to `tile` and shows what `paint` draws there. */
function show(canvas: HTMLCanvasElement, tile: Tile, paint: (context: MarkerContext) => void) {
  if (!viaBitmap) {
    sizeTo(canvas, tile);
    const context = canvas.getContext('2d');
    if (context) paint(context);
    return;
  }
  const width = Math.max(1, Math.round(tile.width * tile.ratio));
  const height = Math.max(1, Math.round(tile.height * tile.ratio));
  scratch ??= new OffscreenCanvas(width, height);
  if (scratch.width !== width) scratch.width = width;
  if (scratch.height !== height) scratch.height = height;
  const context = scratch.getContext('2d');
  const shown = canvas.getContext('bitmaprenderer');
  if (!context || !shown) return;
  paint(context);
  sizeTo(canvas, tile);
  shown.transferFromImageBitmap(scratch.transferToImageBitmap());
}

const canvasStyle = { position: 'absolute', left: 0, top: 0, pointerEvents: 'none' } as const;

/**
 * The locks of the bridge, drawn on canvases inside the zoom-and-pan view's scene: an overview of
 * the whole scene, and at rest when zoomed in past it, a sharp drawing of the part in view. A tap
 * finds the top-most marker under the pointer. The element carries `data-drawn` with the number of
 * locks once they are drawn with all their pictures.
 */
export const LockMarkerLayer = memo(function LockMarkerLayer({ locks, onPress }: LockMarkerLayerProps) {
  const zoomPan = useContext(ZoomPanContext);
  const layer = useRef<HTMLDivElement | null>(null);
  const overview = useRef<HTMLCanvasElement>(null);
  const detail = useRef<HTMLCanvasElement>(null);
  const current = useRef({ locks, onPress, size: { width: 0, height: 0 } as SceneSize });
  useLayoutEffect(() => {
    current.current.locks = locks;
    current.current.onPress = onPress;
  }, [locks, onPress]);
  const frame = useRef<number | undefined>(undefined);
  const overviewStale = useRef(true);
  // Whether the overview was last drawn at a size and with every picture it needs.
  const overviewComplete = useRef(false);
  // Whether the overview canvas shows anything: an empty list on an empty canvas draws nothing.
  const overviewBlank = useRef(true);
  // Until when a new list waits for its pictures, and the timer that draws it then.
  const holdUntil = useRef(0);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const draw = useCallback(() => {
    frame.current = undefined;
    const element = layer.current;
    if (!element || !overview.current || !detail.current) return;
    const { locks: shown, size } = current.current;
    // The pictures first, so that the markers are drawn once with them.
    let loading = false;
    for (const lock of shown) if (!picture(lock.lockType.imageUrl).settled) loading = true;
    const wait = holdUntil.current - performance.now();
    if (loading && wait > 0) {
      layOutNames(shown);
      clearTimeout(holdTimer.current);
      holdTimer.current = setTimeout(() => (frame.current ??= requestAnimationFrame(draw)), wait);
      return;
    }
    const pictureOf = (url: string) => {
      const p = picture(url);
      return p.ready ? p.image : undefined;
    };
    const dpr = window.devicePixelRatio || 1;
    const whole = overviewTile(size, dpr, OVERVIEW_ZOOM);
    if (overviewStale.current) {
      overviewStale.current = false;
      if (whole.ratio > 0 && (shown.length > 0 || !overviewBlank.current)) {
        show(overview.current, whole, (context) => drawMarkers(context, whole, shown, size, pictureOf));
        overviewBlank.current = shown.length === 0;
      } else if (whole.ratio > 0) {
        sizeTo(overview.current, whole);
      }
      overviewComplete.current = !loading && whole.ratio > 0;
    }
    const m = zoomPan?.getTransform();
    const part = m ? detailTile(size, dpr, { scale: scaleOf(m), tx: m[12] ?? 0, ty: m[13] ?? 0 }, whole.ratio) : null;
    detail.current.hidden = !part;
    if (part) show(detail.current, part, (context) => drawMarkers(context, part, shown, size, pictureOf));
    if (!loading && overviewComplete.current) element.dataset.drawn = String(shown.length);
    else delete element.dataset.drawn;
  }, [zoomPan]);

  const schedule = useCallback(
    (all: boolean) => {
      if (all) {
        overviewStale.current = true;
        delete layer.current?.dataset.drawn;
      }
      frame.current ??= requestAnimationFrame(draw);
    },
    [draw],
  );

  useEffect(() => {
    // Ask for the pictures now: the first drawing waits for them.
    for (const lock of locks) picture(lock.lockType.imageUrl);
    holdUntil.current = performance.now() + PICTURE_WAIT_MS;
    schedule(true);
  }, [locks, schedule]);

  useEffect(() => {
    const element = layer.current;
    if (!element) return;
    const waiter = () => schedule(true);
    pictureWaiters.add(waiter);
    const resize = new ResizeObserver(() => {
      const size = { width: element.clientWidth, height: element.clientHeight };
      const { width, height } = current.current.size;
      if (size.width === width && size.height === height) return;
      current.current.size = size;
      schedule(true);
    });
    resize.observe(element);
    const unwatch = zoomPan?.watchSettledTransform(() => schedule(false));
    return () => {
      pictureWaiters.delete(waiter);
      resize.disconnect();
      unwatch?.();
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      frame.current = undefined;
      clearTimeout(holdTimer.current);
    };
  }, [schedule, zoomPan]);

  const hitTest = useCallback((x: number, y: number) => {
    const { locks: shown, size, onPress: press } = current.current;
    const lock = lockAt(shown, x, y, size);
    return lock ? () => press(lock) : undefined;
  }, []);
  const register = useSceneHitArea(hitTest);
  const ref = useCallback(
    (element: HTMLDivElement | null) => {
      layer.current = element;
      const unregister = register(element);
      return () => {
        unregister();
        layer.current = null;
      };
    },
    [register],
  );

  return (
    <div ref={ref} style={layerStyle} data-testid="bridge-markers">
      <canvas ref={overview} style={canvasStyle} aria-hidden />
      <canvas ref={detail} style={canvasStyle} aria-hidden hidden />
    </div>
  );
});

const layerStyle = { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 } as const;
