import { Image, type ImageSource } from 'expo-image';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon, Tooltip } from 'react-native-paper';

import { colors } from './theme';

const ICON_SIZE = 20;
const ROUND_BUTTON_SIZE = 36;
/** The smallest touch target the platforms' guidelines allow. */
const HIT_SIZE = 48;

interface Props {
  /** A MaterialCommunityIcons name, or a picture that is drawn tinted white. */
  icon: string | ImageSource | number;
  /** Read by screen readers and shown as the tooltip; in the current language. */
  label: string;
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** Side of the drawn circle; the touch target around it is always at least 48 × 48. */
  size?: number;
}

/**
 * A round button in black at 30 % opacity with a white symbol of size 20, drawn 36 × 36 (or
 * `size`). The touch target extends past the circle to 48 × 48 with negative margins, so it is
 * placed as if it were only the circle.
 */
export function RoundIconButton({ icon, label, onPress, testID, style, size = ROUND_BUTTON_SIZE }: Props) {
  const hit = Math.max(HIT_SIZE, size);
  const button = (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={{ width: hit, height: hit, margin: (size - hit) / 2, alignItems: 'center', justifyContent: 'center' }}
    >
      {({ pressed }) => (
        // The label names the button; the symbol says nothing more.
        <View
          aria-hidden
          style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }, pressed && styles.pressed]}
        >
          {typeof icon === 'string' ? (
            <Icon source={icon} size={ICON_SIZE} color={colors.onDark} />
          ) : (
            <Image
              source={icon}
              style={{ width: ICON_SIZE, height: ICON_SIZE }}
              tintColor={colors.onDark}
              contentFit="contain"
            />
          )}
        </View>
      )}
    </Pressable>
  );
  return <View style={style}>{label ? <Tooltip title={label}>{button}</Tooltip> : button}</View>;
}

const styles = StyleSheet.create({
  circle: { backgroundColor: colors.roundButton, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: colors.roundButtonPressed },
});
