import { useEffect } from 'react';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import type { BouncingProps, TurningProps } from './looping.types';

/** A view that turns once clockwise per cycle, for as long as it is shown. */
export function Turning({ cycleMs, style, children }: TurningProps) {
  const turn = useSharedValue(0);
  useEffect(() => {
    turn.set(withRepeat(withTiming(1, { duration: cycleMs, easing: Easing.linear }), -1, false));
    return () => cancelAnimation(turn);
  }, [turn, cycleMs]);
  const turnStyle = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.get() * 360}deg` }] }));
  return <Animated.View style={[style, turnStyle]}>{children}</Animated.View>;
}

/**
 * A view that rises by `lift` and falls back in the first half of each cycle and rests in the
 * second, starting after `delayMs`.
 */
export function Bouncing({ cycleMs, delayMs, lift, style }: BouncingProps) {
  const up = useSharedValue(0);
  useEffect(() => {
    const step = cycleMs / 4;
    up.set(
      withDelay(
        delayMs,
        withRepeat(
          withSequence(
            withTiming(1, { duration: step }),
            withTiming(0, { duration: step }),
            withTiming(0, { duration: cycleMs - 2 * step }),
          ),
          -1,
        ),
      ),
    );
    return () => cancelAnimation(up);
  }, [up, cycleMs, delayMs]);
  const liftStyle = useAnimatedStyle(() => ({ transform: [{ translateY: -up.get() * lift }] }));
  return <Animated.View style={[style, liftStyle]} />;
}
