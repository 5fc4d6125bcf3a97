/*
 * Props shared by the Reanimated and the CSS versions of the looping views.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface TurningProps {
  cycleMs: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export interface BouncingProps {
  cycleMs: number;
  delayMs: number;
  /**
   * Positive is upwards: both versions negate it into `translateY`.
   */
  lift: number;
  style?: StyleProp<ViewStyle>;
}
