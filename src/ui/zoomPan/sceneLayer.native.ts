import type { RefObject } from 'react';
import { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import type { SceneLayerHint } from './sceneLayer.types';
import type { Matrix4 } from './zoomTransform';

const nothing: SceneLayerHint = { start() {}, end() {} };

/** Android draws the transformed layer on the UI thread anyway. */
export function useSceneLayerHint(_scene: RefObject<unknown>): SceneLayerHint {
  return nothing;
}

/** The scene layer's style: the view's transform, applied on the UI thread. */
export function useSceneTransform(transform: SharedValue<Matrix4>, _scene: RefObject<unknown>) {
  return useAnimatedStyle(() => {
    const m = transform.get();
    return { transform: [{ translateX: m[12] ?? 0 }, { translateY: m[13] ?? 0 }, { scale: m[0] ?? 1 }] };
  });
}
