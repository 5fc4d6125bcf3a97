import { type RefObject, useState } from 'react';

import type { SceneLayerHint } from './sceneLayer.types';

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
