import { View, type ViewStyle } from 'react-native';

import type { BouncingProps, TurningProps } from './looping.types';

// The same loops as CSS animations, which react-native-web writes as keyframe rules: the browser
// runs them off the page's thread, and the routes need no Reanimated for a spinner.

// react-native-web's animation style properties, which React Native's style types do not know.
interface CssAnimation {
  animationKeyframes: Record<string, ViewStyle>[];
  animationDuration: string;
  animationDelay?: string;
  animationTimingFunction: string;
  animationIterationCount: 'infinite';
}
const asStyle = (animation: CssAnimation) => animation as unknown as ViewStyle;

export function Turning({ cycleMs, style, children }: TurningProps) {
  const turn = asStyle({
    animationKeyframes: [{ '0%': { transform: [{ rotate: '0deg' }] }, '100%': { transform: [{ rotate: '360deg' }] } }],
    animationDuration: `${cycleMs}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  });
  return <View style={[style, turn]}>{children}</View>;
}

export function Bouncing({ cycleMs, delayMs, lift, style }: BouncingProps) {
  const bounce = asStyle({
    animationKeyframes: [
      {
        '0%': { transform: [{ translateY: 0 }] },
        '25%': { transform: [{ translateY: -lift }] },
        '50%': { transform: [{ translateY: 0 }] },
        '100%': { transform: [{ translateY: 0 }] },
      },
    ],
    animationDuration: `${cycleMs}ms`,
    animationDelay: `${delayMs}ms`,
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
  });
  return <View style={[style, bounce]} />;
}
