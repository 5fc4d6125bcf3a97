import { createContext } from 'react';
import type { GestureType } from 'react-native-gesture-handler';

export interface ZoomPanContextValue {
  /** Markers block the view's double tap so that a tap on them reaches only them. */
  doubleTap: GestureType;
}

export const ZoomPanContext = createContext<ZoomPanContextValue | null>(null);

/** Taps that travel further than this are drags, not taps (web has no limit otherwise). */
export const TAP_MAX_DISTANCE = 10;
