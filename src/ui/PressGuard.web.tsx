import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PressGuardProps } from './PressGuard.types';

/**
 * A layer over the screen, such as a dialog in a Portal. In the browser the lift of a touch that
 * opened it (a long press above all) is followed by a click at the finger, which lands on whatever
 * the layer now shows there: its scrim, or one of its buttons. So inside the layer a click counts
 * only once a pointer went down in it after it opened. A click from the keyboard or a screen reader
 * (`detail` 0) follows no pointer and always counts.
 */
export function PressGuard({ open, children }: PressGuardProps) {
  const layer = useRef<View>(null);
  const armed = useRef(false);

  useLayoutEffect(() => {
    if (open) armed.current = false;
  }, [open]);

  useEffect(() => {
    const node = layer.current as unknown as HTMLElement | null;
    if (!node) return;
    const onDown = () => {
      armed.current = true;
    };
    // Capturing, so the click stops before any press handler inside sees it.
    const onClick = (event: MouseEvent) => {
      if (armed.current || event.detail === 0) return;
      event.stopPropagation();
      event.preventDefault();
    };
    node.addEventListener('pointerdown', onDown, true);
    node.addEventListener('click', onClick, true);
    return () => {
      node.removeEventListener('pointerdown', onDown, true);
      node.removeEventListener('click', onClick, true);
    };
  }, []);

  return (
    <View ref={layer} style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {children}
    </View>
  );
}
