import { useRef } from 'react';
import { Pressable, View } from 'react-native';

import type { ScrimProps } from './Scrim.types';

/**
 * In the browser a tap is followed by mouse events and a click at the same spot. When the tap
 * opened the dialog, that click lands on its scrim: so a click counts only after a pointer went
 * down on the scrim itself, which the tap that opened it never did.
 */
export function Scrim({ onPress, enabled = true, style, testID }: ScrimProps) {
  const armed = useRef(false);
  return (
    <View
      style={style}
      onPointerDown={() => {
        armed.current = enabled;
      }}
    >
      <Pressable
        style={{ flex: 1 }}
        onPress={() => {
          if (!armed.current || !enabled) return;
          armed.current = false;
          onPress();
        }}
        importantForAccessibility="no"
        // Not a keyboard stop: it would have no name, and the dialog's own close button does the same.
        tabIndex={-1}
        testID={testID}
      />
    </View>
  );
}
