import { type RefObject, useCallback, useMemo } from 'react';
import type { View } from 'react-native';
import { Gesture, type GestureType } from 'react-native-gesture-handler';

import { TAP_MAX_DISTANCE } from './zoomPanContext';

/**
 * What a tap at (x, y) hits inside a marker element, in the element's own untransformed CSS
 * pixels: the handler to call, or undefined where the element has nothing to tap.
 */
type SceneHitTest = (x: number, y: number) => (() => void) | undefined;

// Markers of every zoom-and-pan view, by their DOM element.
const markers = new WeakMap<Element, SceneHitTest>();

/**
 * A ref for an element of the scene that stands for markers (a drawing of them): a tap on it, or
 * on anything inside it, calls what `hitTest` answers for the tapped point. Keep `hitTest` stable,
 * or the element registers again on each render.
 */
export function useSceneHitArea(hitTest: SceneHitTest): (element: Element | null) => () => void {
  return useCallback(
    (element: Element | null) => {
      if (element) markers.set(element, hitTest);
      return () => {
        if (element && markers.get(element) === hitTest) markers.delete(element);
      };
    },
    [hitTest],
  );
}

/** The handler of the top-most marker of `container` at the viewport point, if any. */
function markerAt(container: Element, clientX: number, clientY: number): (() => void) | undefined {
  for (let node = document.elementFromPoint(clientX, clientY); node && node !== container; node = node.parentElement) {
    const hitTest = markers.get(node);
    if (!hitTest) continue;
    if (!container.contains(node)) return undefined;
    // The box on screen is the element's own box scaled by the view's transform.
    const box = node.getBoundingClientRect();
    const element = node as HTMLElement;
    const sx = box.width > 0 ? (element.offsetWidth || box.width) / box.width : 1;
    const sy = box.height > 0 ? (element.offsetHeight || box.height) / box.height : 1;
    return hitTest((clientX - box.left) * sx, (clientY - box.top) * sy);
  }
  return undefined;
}

/**
 * The view's one tap for all its markers. It fails at once unless a single finger comes down on
 * a marker (the browser's own hit test finds the top-most one, i.e. the one drawn last); the view
 * makes it wait for the double tap to fail, so that a double tap on a marker zooms.
 */
export function useMarkerTap(container: RefObject<View | null>, testID: string): GestureType | null {
  return useMemo(() => createMarkerTap(container, testID), [container, testID]);
}

function createMarkerTap(container: RefObject<View | null>, testID: string): GestureType {
  // An object, not a variable: the callbacks are worklets, which get copies of captured variables.
  const down: { onPress?: () => void } = {};
  return Gesture.Tap()
    .maxDistance(TAP_MAX_DISTANCE)
    .runOnJS(true)
    .onTouchesDown((e, manager) => {
      // On react-native-web a View's ref is its DOM element; absoluteX/Y are viewport coordinates.
      const element = container.current as unknown as Element | null;
      const t = e.allTouches[0];
      down.onPress = element && t && e.numberOfTouches === 1 ? markerAt(element, t.absoluteX, t.absoluteY) : undefined;
      if (!down.onPress) manager.fail();
    })
    .onEnd((_e, success) => {
      const { onPress } = down;
      down.onPress = undefined;
      if (success) onPress?.();
    })
    .withTestId(testID);
}
