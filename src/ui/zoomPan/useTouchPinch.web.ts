import { type RefObject, useEffect, useRef } from 'react';
import type { View } from 'react-native';

import type { TouchPinchHandlers } from './useTouchPinch.types';
import type { Point } from './zoomTransform';

/**
 * In a browser the pinch is read from the pointer events themselves. The gesture handler maps
 * every pointer event once per gesture it runs, reading the view's box and computed style each
 * time, which made a pinch cost the main thread more than the frames it draws.
 */
export const PINCH_FROM_TOUCH_EVENTS = true;

/**
 * From the moment a second finger touches the view until the last one lifts, the touches are
 * the pinch's: the gesture handler's gestures are cancelled (a pinch is no tap, long press or
 * drag) and see none of those events. Listening in the capture phase on the view puts these
 * listeners before the gesture handler's own on the same view.
 */
export function useTouchPinch(target: RefObject<View | null>, handlers: TouchPinchHandlers): void {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  useEffect(() => {
    // On react-native-web a View's ref is its DOM element.
    const node = target.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const touches = new Map<number, Point>();
    let pinching = false;
    let origin = { x: 0, y: 0 };
    let cancelling = false;

    const fingers = () => [...touches.values()].slice(0, 2).map((p) => ({ x: p.x - origin.x, y: p.y - origin.y }));
    const cancelGestureHandler = (pointerId: number) => {
      cancelling = true;
      try {
        node.dispatchEvent(new PointerEvent('pointercancel', { pointerId, pointerType: 'touch', bubbles: true }));
      } finally {
        cancelling = false;
      }
    };

    const onDown = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') return;
      touches.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (touches.size < 2) return;
      e.stopPropagation();
      if (!pinching) {
        pinching = true;
        const box = node.getBoundingClientRect();
        origin = { x: box.left, y: box.top };
        const first = touches.keys().next().value;
        if (first !== undefined) cancelGestureHandler(first);
        latest.current.onStart();
      }
      latest.current.onFingers(fingers(), true);
    };
    const onMove = (e: PointerEvent) => {
      const touch = touches.get(e.pointerId);
      if (!touch) return;
      touch.x = e.clientX;
      touch.y = e.clientY;
      if (!pinching) return;
      e.stopPropagation();
      latest.current.onFingers(fingers(), false);
    };
    const onUp = (e: PointerEvent) => {
      if (cancelling || !touches.delete(e.pointerId) || !pinching) return;
      e.stopPropagation();
      if (touches.size > 0) {
        latest.current.onFingers(fingers(), true);
        return;
      }
      pinching = false;
      latest.current.onEnd();
    };

    node.addEventListener('pointerdown', onDown, true);
    node.addEventListener('pointermove', onMove, true);
    node.addEventListener('pointerup', onUp, true);
    node.addEventListener('pointercancel', onUp, true);
    return () => {
      node.removeEventListener('pointerdown', onDown, true);
      node.removeEventListener('pointermove', onMove, true);
      node.removeEventListener('pointerup', onUp, true);
      node.removeEventListener('pointercancel', onUp, true);
    };
  }, [target]);
}
