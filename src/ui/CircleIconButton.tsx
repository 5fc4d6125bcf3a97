import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { DecorativeSymbol } from './decorativeIcon';
import type { IconName } from './icons/Icon';

/** The smallest touch target the platforms' guidelines allow. */
const HIT_SIZE = 48;

interface Props {
  icon: IconName;
  /** Says what the button does, in the current language; the symbol says nothing more. */
  label: string;
  onPress?: () => void;
  /** The circle's fill. */
  color: string;
  iconColor: string;
  /** Side of the drawn circle. */
  size?: number;
  iconSize?: number;
  /** A shadow under the circle, for a button floating over content. */
  raised?: boolean;
  /** Placement. A margin by axis given here replaces the target's negative one on that axis. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A filled circle with a symbol, drawn 40 × 40 (or `size`). The touch target around it is at least
 * 48 × 48 whatever is drawn, and reaches past the circle with negative margins, so the button is
 * placed as if it were only the circle. A hit slop would not do: the browser has none.
 */
export function CircleIconButton({
  icon,
  label,
  onPress,
  color,
  iconColor,
  size = 40,
  iconSize = 24,
  raised = false,
  style,
  testID,
}: Props) {
  const hit = Math.max(HIT_SIZE, size);
  const outset = (size - hit) / 2;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      // Margins by axis: a caller's `marginHorizontal` must replace these whatever the platform's order.
      style={[{ width: hit, height: hit, marginHorizontal: outset, marginVertical: outset }, styles.target, style]}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.circle,
            { width: size, height: size, borderRadius: size / 2, backgroundColor: color },
            raised && styles.raised,
            pressed && styles.pressed,
          ]}
        >
          <DecorativeSymbol name={icon} size={iconSize} color={iconColor} />
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { alignItems: 'center', justifyContent: 'center' },
  circle: { alignItems: 'center', justifyContent: 'center' },
  raised: { elevation: 3, boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)' },
  pressed: { opacity: 0.8 },
});
