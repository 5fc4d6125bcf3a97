import type { RefObject } from 'react';

import type { SceneLayerHint } from './sceneLayer.types';

const nothing: SceneLayerHint = { start() {}, end() {} };

/** Android draws the transformed layer on the UI thread anyway. */
export function useSceneLayerHint(_scene: RefObject<unknown>): SceneLayerHint {
  return nothing;
}
