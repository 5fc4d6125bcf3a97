import { Pressable } from 'react-native';

import type { ScrimProps } from './Scrim.types';

/** The dimmed backdrop of a dialog or sheet; a tap on it closes what it holds. */
export function Scrim({ onPress, enabled = true, style, testID }: ScrimProps) {
  return (
    <Pressable style={style} onPress={enabled ? onPress : undefined} importantForAccessibility="no" testID={testID} />
  );
}
