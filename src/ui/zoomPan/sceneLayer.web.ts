import { type RefObject, useEffect, useState } from 'react';

import type { SceneLayerHint } from './sceneLayer.types';
import type { SharedValue } from './sceneValue';
import type { Matrix4 } from './zoomTransform';

/** The layer stays composited this long after the last gesture, so that gestures in a row share it. */
const SETTLE_MS = 250;

/**
 * While the layer moves, the browser gets it as its own compositing layer (`will-change:
 * transform`), so that a new transform per frame moves the bitmap it already has instead of
 * painting and rastering thousands of markers again. Once still, the layer is painted into the
 * page again: a composited layer keeps the resolution it was rastered at, and would stay blurry
 * after a zoom.
 */
export function useSceneLayerHint(scene: RefObject<unknown>): SceneLayerHint {
  const [hint] = useState(() => createHint(scene));
  return hint;
}

function createHint(scene: RefObject<unknown>): SceneLayerHint {
  let moving = 0;
  let settle: ReturnType<typeof setTimeout> | undefined;
  // On react-native-web a View's ref is its DOM element.
  const style = () => (scene.current as HTMLElement | null)?.style;
  return {
    start() {
      moving++;
      clearTimeout(settle);
      const s = style();
      if (s) s.willChange = 'transform';
    },
    end() {
      moving = Math.max(0, moving - 1);
      if (moving > 0) return;
      clearTimeout(settle);
      settle = setTimeout(() => {
        const s = style();
        if (s && moving === 0) s.willChange = '';
      }, SETTLE_MS);
    },
  };
}

const cssTransform = (m: Matrix4) => `translate(${m[12] ?? 0}px, ${m[13] ?? 0}px) scale(${m[0] ?? 1})`;

// Listener ids of shared values are numbers shared with the library's own listeners: count down
// from the top, far from its ids.
let nextListener = Number.MAX_SAFE_INTEGER;

/**
 * The scene layer's style, and its transform written to the element once a frame, in the
 * frame's animation callbacks. A pinch or a drag changes the transform on every pointer event,
 * and gesture-handler reads the view's layout on every pointer event, once per gesture: a style
 * written by each event would have the browser lay the page out again for each of those reads.
 */
export function useSceneTransform(transform: SharedValue<Matrix4>, scene: RefObject<unknown>) {
  // The transform at mount; later ones never go through a render, so the element keeps them.
  const [style] = useState(() => ({ transform: cssTransform(transform.get()) }));
  useEffect(() => followTransform(transform, scene, style.transform), [transform, scene, style]);
  return style;
}

/** Writes each new transform to the scene element at the next frame; answers the stop function. */
function followTransform(transform: SharedValue<Matrix4>, scene: RefObject<unknown>, shownAtFirst: string) {
  let frame: number | undefined;
  let shown = shownAtFirst;
  const write = () => {
    frame = undefined;
    // On react-native-web a View's ref is its DOM element.
    const element = scene.current as HTMLElement | null;
    const wanted = cssTransform(transform.get());
    if (!element || wanted === shown) return;
    element.style.transform = shown = wanted;
  };
  const id = nextListener--;
  transform.addListener(id, () => {
    frame ??= requestAnimationFrame(write);
  });
  // A change between the render and now.
  write();
  return () => {
    transform.removeListener(id);
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
}
