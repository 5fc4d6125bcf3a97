import { type RefObject, useEffect, useRef } from 'react';
import type { View } from 'react-native';

import { type Point, wheelZoomFactor } from './zoomTransform';

/** A wheel "gesture" ends when no wheel event has come for this long. */
const WHEEL_END_DELAY_MS = 150;

/**
 * Zooms with the mouse wheel and with a trackpad pinch (which browsers report as Ctrl+wheel)
 * about the pointer. The listener is non-passive and cancels the event, so neither the page
 * scrolls nor the browser zooms the whole page.
 *
 * `onZoom` gets the zoom factor and the pointer in the target's own coordinates; `onZoomEnd`
 * runs once the wheel has been still for a moment.
 */
export function useWheelZoom(
  target: RefObject<View | null>,
  onZoom: (factor: number, focal: Point) => void,
  onZoomEnd: () => void,
): void {
  const handlers = useRef({ onZoom, onZoomEnd });
  useEffect(() => {
    handlers.current = { onZoom, onZoomEnd };
  });

  useEffect(() => {
    // On react-native-web a View's ref is its DOM element.
    const node = target.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    let endTimer: ReturnType<typeof setTimeout> | undefined;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const rect = node.getBoundingClientRect();
      const factor = wheelZoomFactor(e.deltaY, e.deltaMode, e.ctrlKey, rect.height);
      handlers.current.onZoom(factor, { x: e.clientX - rect.left, y: e.clientY - rect.top });
      clearTimeout(endTimer);
      endTimer = setTimeout(() => handlers.current.onZoomEnd(), WHEEL_END_DELAY_MS);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      node.removeEventListener('wheel', onWheel);
      clearTimeout(endTimer);
    };
  }, [target]);
}
