import type { RefObject } from 'react';
import type { View } from 'react-native';
import type { GestureType } from 'react-native-gesture-handler';

/** On Android the marker layer carries its own tap (it knows where the markers are drawn), so the view needs none. */
export function useMarkerTap(_container: RefObject<View | null>, _testID: string): GestureType | null {
  return null;
}
