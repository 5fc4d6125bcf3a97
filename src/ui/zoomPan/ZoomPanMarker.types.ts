import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ZoomPanMarkerProps {
  /**
   * A tap on the marker; it does not reach the view's double tap. A long press still goes to the
   * view. A new function re-creates the marker's gesture, so keep it stable across renders.
   */
  onPress: () => void;
  /** Place it in scene coordinates, e.g. `{ position: 'absolute', left, top, width, height }`. */
  style?: StyleProp<ViewStyle>;
  /** testID of the marker's view; its tap gesture gets `<testID>-tap`. */
  testID?: string;
  children?: ReactNode;
}
