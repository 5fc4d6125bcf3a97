import type { RefObject } from 'react';
import type { View } from 'react-native';
import type { GestureType } from 'react-native-gesture-handler';

/** On Android each marker has its own tap gesture, so the view needs none. */
export function useMarkerTap(_container: RefObject<View | null>, _testID: string): GestureType | null {
  return null;
}
