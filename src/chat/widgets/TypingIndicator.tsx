/*
 * Lays out three dots that share one animation cycle, each delayed by its index, with every
 * dimension derived from `size`.
 */
import { StyleSheet, View } from 'react-native';

import { Bouncing } from '../../ui/looping';
import { colors } from '../../ui/theme';

/**
 * Also sets the stagger, a sixth of a cycle per dot: delays of 0, about 233 and about 467 ms.
 */
const CYCLE_MS = 1400;

function Dot({ index, size }: { index: number; size: number }) {
  // At size 20 a dot is about 5.7 wide and its lift 6, together well within the row's height of
  // 20.
  const dot = size / 3.5;
  return (
    <Bouncing
      cycleMs={CYCLE_MS}
      delayMs={(index * CYCLE_MS) / 6}
      lift={size * 0.3}
      style={{
        width: dot,
        height: dot,
        borderRadius: dot / 2,
        backgroundColor: colors.pink,
        marginHorizontal: dot / 4,
      }}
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
