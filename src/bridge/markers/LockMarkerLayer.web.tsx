import { memo, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useSceneHitArea } from '../../ui/zoomPan/sceneMarkers.web';
import { ZoomPanContext } from '../../ui/zoomPan/zoomPanContext';
import { identityMatrix, type Matrix4, scaleOf } from '../../ui/zoomPan/zoomTransform';
import type { LoveLock } from '../model/loveLock';

import type { LockMarkerLayerProps } from './LockMarkerLayer.types';
import { detailTile, MARKER_STYLE, markerScene, overviewTile, type SceneSize } from './markerCanvas.web';
import { lockAt } from './markerHitTest';
import { namesReadableAt, type Tile } from './markerMetrics';
import { canPaintBitmaps, paintMarkers, paintToBitmap, preparePainters } from './markerPainter.web';
import { MarkerStandIns } from './MarkerStandIns.web';

/** The overview is drawn sharp up to this zoom; past it, the part in view is drawn again at rest. */
const OVERVIEW_ZOOM = 2;
/**
 * A new list's overview is first drawn as sharp as the screen shows it unzoomed, a quarter of the
 * pixels, and drawn again sharp up to OVERVIEW_ZOOM when the page is idle: the markers show sooner.
 */
const FIRST_ZOOM = 1;
/**
 * How long a new list waits for lock pictures that are still loading before it is drawn
 * without them: the markers should not wait for a slow picture server.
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
// over once. So the markers are painted offscreen and shown as bitmaps where the browser can.

type PictureOf = (url: string) => CanvasImageSource | undefined;

/** A canvas of the layer; only the latest drawing asked of it is shown. */
class Surface {
  private asked = 0;
  constructor(readonly canvas: HTMLCanvasElement) {}

  /** Draws the locks that reach into `tile`; resolves to whether this drawing is the one shown. */
  async draw(
    tile: Tile,
    locks: readonly LoveLock[],
    size: SceneSize,
    pictureOf: PictureOf,
    withNames: boolean,
  ): Promise<boolean> {
    const ticket = ++this.asked;
    const { scene, sprites } = markerScene(tile, locks, size, pictureOf, withNames);
    if (!canPaintBitmaps) {
      sizeTo(this.canvas, tile);
      const context = this.canvas.getContext('2d');
      if (context) paintMarkers(context, scene, { top: 0, height: scene.height }, sprites, MARKER_STYLE);
      return true;
    }
    const bitmap = await paintToBitmap(scene, sprites as ImageBitmap[], MARKER_STYLE);
    const shown = this.canvas.getContext('bitmaprenderer');
    if (ticket !== this.asked || !shown) {
      bitmap.close();
      return false;
    }
    sizeTo(this.canvas, tile);
    shown.transferFromImageBitmap(bitmap);
    return true;
  }

  /** Drops drawings still under way. */
  cancel() {
    this.asked++;
  }
}

const canvasStyle = { position: 'absolute', left: 0, top: 0, pointerEvents: 'none' } as const;

/**
 * The locks of the bridge, drawn on canvases inside the zoom-and-pan view's scene: an overview of
 * the whole scene, and at rest when zoomed in past it, a sharp drawing of the part in view, which
 * alone has the names, once they are large enough to read (names of 10,000 locks take a while to
 * lay out, and are unreadable unzoomed). A tap finds the top-most marker under the pointer; the
 * locks in view have buttons for the keyboard and screen readers. The element carries `data-drawn`
 * with the number of locks once they are drawn with all their pictures.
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
  const surfaces = useRef<{ overview: Surface; detail: Surface } | null>(null);
  // The zoom up to which the overview is (being) drawn sharp, and the idle callback that sharpens it.
  const overviewZoom = useRef(FIRST_ZOOM);
  const sharpen = useRef<(() => void) | undefined>(undefined);
  // The area's size and the transform at rest, for the stand-ins.
  const [view, setView] = useState<{ size: SceneSize; transform: Matrix4 }>(() => ({
    size: current.current.size,
    transform: zoomPan?.getTransform() ?? identityMatrix(),
  }));

  const draw = useCallback(() => {
    frame.current = undefined;
    const element = layer.current;
    if (!element || !overview.current || !detail.current) return;
    surfaces.current ??= { overview: new Surface(overview.current), detail: new Surface(detail.current) };
    const { overview: whole, detail: part } = surfaces.current;
    const { locks: shown, size } = current.current;
    // The pictures first, so that the markers are drawn once with them.
    let loading = false;
    for (const lock of shown) if (!picture(lock.lockType.imageUrl).settled) loading = true;
    const wait = holdUntil.current - performance.now();
    if (loading && wait > 0) {
      clearTimeout(holdTimer.current);
      holdTimer.current = setTimeout(() => (frame.current ??= requestAnimationFrame(draw)), wait);
      return;
    }
    const pictureOf = (url: string) => {
      const p = picture(url);
      return p.ready ? p.image : undefined;
    };
    const dpr = window.devicePixelRatio || 1;
    const wholeTile = overviewTile(size, dpr, overviewZoom.current);
    const drawn = () => {
      if (!loading && overviewComplete.current && !overviewStale.current) element.dataset.drawn = String(shown.length);
    };
    if (overviewStale.current) {
      overviewStale.current = false;
      overviewComplete.current = false;
      // An old drawing of the part in view would show the old locks over the new overview.
      part.cancel();
      detail.current.hidden = true;
      if (wholeTile.ratio > 0 && (shown.length > 0 || !overviewBlank.current)) {
        overviewBlank.current = shown.length === 0;
        // Never names: the overview is shown below the zoom at which they can be read.
        void whole.draw(wholeTile, shown, size, pictureOf, false).then((latest) => {
          if (!latest) return;
          overviewComplete.current = true;
          drawn();
          if (overviewZoom.current < OVERVIEW_ZOOM && !loading) {
            sharpen.current?.();
            sharpen.current = whenIdle(() => {
              sharpen.current = undefined;
              overviewZoom.current = OVERVIEW_ZOOM;
              // Not a new drawing of the locks: they stay drawn meanwhile.
              if (overviewTile(current.current.size, dpr, OVERVIEW_ZOOM).ratio === wholeTile.ratio) return;
              overviewStale.current = true;
              frame.current ??= requestAnimationFrame(draw);
            });
          }
        });
      } else if (wholeTile.ratio > 0) {
        sizeTo(overview.current, wholeTile);
        overviewComplete.current = true;
      }
    }
    const m = zoomPan?.getTransform();
    const scale = m ? scaleOf(m) : 1;
    const partTile = m ? detailTile(size, dpr, { scale, tx: m[12] ?? 0, ty: m[13] ?? 0 }, wholeTile.ratio) : null;
    if (partTile) {
      const canvas = detail.current;
      void part.draw(partTile, shown, size, pictureOf, namesReadableAt(scale)).then((latest) => {
        if (latest) canvas.hidden = false;
      });
    } else {
      part.cancel();
      detail.current.hidden = true;
    }
    drawn();
  }, [zoomPan]);

  const schedule = useCallback(
    (all: boolean) => {
      if (all) {
        overviewStale.current = true;
        overviewZoom.current = FIRST_ZOOM;
        sharpen.current?.();
        sharpen.current = undefined;
        delete layer.current?.dataset.drawn;
      }
      frame.current ??= requestAnimationFrame(draw);
    },
    [draw],
  );

  useEffect(() => preparePainters(MARKER_STYLE), []);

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
      setView((v) => ({ ...v, size }));
      schedule(true);
    });
    resize.observe(element);
    const unwatch = zoomPan?.watchSettledTransform((transform) => {
      setView((v) => ({ ...v, transform }));
      schedule(false);
    });
    return () => {
      pictureWaiters.delete(waiter);
      resize.disconnect();
      unwatch?.();
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      frame.current = undefined;
      clearTimeout(holdTimer.current);
      sharpen.current?.();
      sharpen.current = undefined;
      surfaces.current?.overview.cancel();
      surfaces.current?.detail.cancel();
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
      // Chromium moves a touch that lands on nothing tappable onto the nearest control within the
      // finger's reach, pointer events included: a finger on the corner lock beside the back button
      // pressed the button. An element that listens for clicks counts as tappable, so the touch
      // stays on the markers; the tap itself is still the zoom-and-pan view's.
      element?.addEventListener('click', ignoreClick);
      return () => {
        element?.removeEventListener('click', ignoreClick);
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
      <MarkerStandIns locks={locks} size={view.size} transform={view.transform} onPress={onPress} />
    </div>
  );
});

function ignoreClick() {}

/** Runs `task` when the page is idle (within a second at the latest); returns its cancel. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 50);
  return () => clearTimeout(id);
}

const layerStyle = { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 } as const;
