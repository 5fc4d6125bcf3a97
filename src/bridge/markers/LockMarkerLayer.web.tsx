import { memo, useCallback, useContext, useEffect, useLayoutEffect, useRef } from 'react';

import { useSceneHitArea } from '../../ui/zoomPan/sceneMarkers.web';
import { ZoomPanContext } from '../../ui/zoomPan/zoomPanContext';
import { scaleOf } from '../../ui/zoomPan/zoomTransform';

import type { LockMarkerLayerProps } from './LockMarkerLayer.types';
import { detailTile, drawMarkers, overviewTile, type SceneSize, type Tile } from './markerCanvas.web';
import { lockAt } from './markerHitTest';

/** The overview is drawn sharp up to this zoom; past it, the part in view is drawn again at rest. */
const OVERVIEW_ZOOM = 2;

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

  const draw = useCallback(() => {
    frame.current = undefined;
    const element = layer.current;
    if (!element || !overview.current || !detail.current) return;
    const { locks: shown, size } = current.current;
    // Cleared when a picture the drawing needs is still loading.
    let complete = true;
    const pictureOf = (url: string) => {
      const p = picture(url);
      if (!p.settled) complete = false;
      return p.ready ? p.image : undefined;
    };
    const dpr = window.devicePixelRatio || 1;
    const whole = overviewTile(size, dpr, OVERVIEW_ZOOM);
    if (overviewStale.current) {
      overviewStale.current = false;
      sizeTo(overview.current, whole);
      const context = overview.current.getContext('2d');
      if (context && whole.ratio > 0) drawMarkers(context, whole, shown, size, pictureOf);
      overviewComplete.current = complete && whole.ratio > 0;
    }
    const m = zoomPan?.getTransform();
    const part = m ? detailTile(size, dpr, { scale: scaleOf(m), tx: m[12] ?? 0, ty: m[13] ?? 0 }, whole.ratio) : null;
    detail.current.hidden = !part;
    if (part) {
      sizeTo(detail.current, part);
      const context = detail.current.getContext('2d');
      if (context) drawMarkers(context, part, shown, size, pictureOf);
    }
    if (complete && overviewComplete.current) element.dataset.drawn = String(shown.length);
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

  useEffect(() => schedule(true), [locks, schedule]);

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
