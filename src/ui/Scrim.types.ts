import type { StyleProp, ViewStyle } from 'react-native';

export interface ScrimProps {
  /** A tap on the scrim: closes what lies over it. */
  onPress: () => void;
  /** False while what lies over it is still opening: taps then do nothing. */
  enabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
