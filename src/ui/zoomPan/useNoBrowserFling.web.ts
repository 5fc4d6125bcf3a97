import { type RefObject, useEffect } from 'react';
import type { View } from 'react-native';

/**
 * Keeps the browser from starting a fling of its own when a finger leaves the view while moving.
 * The view has `touch-action: none`, so nothing scrolls, yet Chromium still flings invisibly, and
 * the next tap anywhere on the page (a side button, the back button) only stops that fling: it
 * gets no click. Touch moves on the view are the view's own gestures' alone, so the browser's
 * part in them is cancelled; those gestures read pointer events, which that leaves be.
 */
export function useNoBrowserFling(target: RefObject<View | null>): void {
  useEffect(() => {
    // On react-native-web a View's ref is its DOM element.
    const node = target.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const onTouchMove = (e: TouchEvent) => {
      if (e.cancelable) e.preventDefault();
    };
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => node.removeEventListener('touchmove', onTouchMove);
  }, [target]);
}
