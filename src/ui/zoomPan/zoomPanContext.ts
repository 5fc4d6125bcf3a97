import { createContext } from 'react';
import type { GestureType } from 'react-native-gesture-handler';

import type { Matrix4 } from './zoomTransform';

export interface ZoomPanContextValue {
  /** A marker's tap waits for the view's double tap to fail, so that a double tap zooms anywhere. */
  doubleTap: GestureType;
  /** The current transform (view = m × scene). */
  getTransform(): Matrix4;
  /**
   * Calls `listener` with each transform the view comes to rest at: after a gesture, a wheel zoom
   * or `setTransform` / `focusOn`. Answers the unsubscribe function.
   */
  watchSettledTransform(listener: (m: Matrix4) => void): () => void;
}

export const ZoomPanContext = createContext<ZoomPanContextValue | null>(null);

/** Taps that travel further than this are drags, not taps (web has no limit otherwise). */
export const TAP_MAX_DISTANCE = 10;
