/*
 * Draws a row of dots that rise and fall in a staggered, endless wave. Each dot runs its own
 * animation on a shared value between 0 and 1, which an animated style turns into a vertical shift
 * scaled by the size.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { colors } from '../../ui/theme';

const CYCLE_MS = 1400;

function Dot({ index, size }: { index: number; size: number }) {
  const lift = useSharedValue(0);
  useEffect(() => {
    // 350 ms up and 350 ms down leave 700 ms of rest in each cycle.
    const step = CYCLE_MS / 4;
    // The delay sits outside the repeat, so it applies once: the dots start at 0, about 233 and
    // about 467 ms and keep that spacing.
    lift.value = withDelay(
      (index * CYCLE_MS) / 6,
      withRepeat(
        withSequence(
          withTiming(1, { duration: step }),
          withTiming(0, { duration: step }),
          withTiming(0, { duration: CYCLE_MS - 2 * step }),
        ),
        -1,
      ),
    );
    // The repeat count of -1 never ends by itself, so unmounting has to stop it.
    return () => cancelAnimation(lift);
  }, [index, lift]);
  // Negative is upwards; at size 20 the peak is 6 pixels.
  const style = useAnimatedStyle(() => ({ transform: [{ translateY: -lift.value * size * 0.3 }] }));
  const dot = size / 3.5;
  return (
    <Animated.View
      style={[
        { width: dot, height: dot, borderRadius: dot / 2, backgroundColor: colors.pink, marginHorizontal: dot / 4 },
        style,
      ]}
    />
  );
}

/** Three bouncing pink dots: an answer is on its way. */
export function TypingIndicator({ size = 20, accessibilityLabel }: { size?: number; accessibilityLabel?: string }) {
  return (
    <View
      style={[styles.row, { height: size }]}
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      testID="typing-indicator"
    >
      {[0, 1, 2].map((i) => (
        <Dot key={i} index={i} size={size} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'center' },
});
