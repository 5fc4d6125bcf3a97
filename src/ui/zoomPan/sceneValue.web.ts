import { useState } from 'react';
import { View } from 'react-native';

// In the browser there is no UI thread to share values with: the gestures, the wheel and the
// touch pinch all run on the page's thread, and sceneLayer.web.ts writes the transform to the
// element itself. A plain value with listeners does the same as Reanimated's here, without
// loading Reanimated for the bridge.

export interface SharedValue<T> {
  value: T;
  get(): T;
  set(next: T): void;
  addListener(id: number, listener: (value: T) => void): void;
  removeListener(id: number): void;
}

function sharedValue<T>(initial: T): SharedValue<T> {
  let current = initial;
  const listeners = new Map<number, (value: T) => void>();
  const set = (next: T) => {
    current = next;
    for (const listener of listeners.values()) listener(next);
  };
  return {
    get value() {
      return current;
    },
    set value(next: T) {
      set(next);
    },
    get: () => current,
    set,
    addListener: (id, listener) => void listeners.set(id, listener),
    removeListener: (id) => void listeners.delete(id),
  };
}

export function useSharedValue<T>(initial: T): SharedValue<T> {
  const [value] = useState(() => sharedValue(initial));
  return value;
}

export const SceneView = View;
