import { Image, type ImageSource } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import {
  type LayoutRectangle,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { Portal, useTheme } from 'react-native-paper';

import { Icon, type IconName } from './icons/Icon';
import { colors } from './theme';

const ICON_SIZE = 20;
const ROUND_BUTTON_SIZE = 36;
/** The smallest touch target the platforms' guidelines allow. */
const HIT_SIZE = 48;
/** How long a pointer rests on the button before its tip shows, and how long the tip outlasts a touch. */
const TIP_DELAY_MS = 500;
const TIP_HOLD_MS = 1500;
const TIP_MARGIN = 8;

interface Props {
  /** A symbol, or a picture that is drawn tinted white. */
  icon: IconName | ImageSource | number;
  /** Read by screen readers and shown as the tooltip; in the current language. */
  label: string;
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** Side of the drawn circle; the touch target around it is always at least 48 × 48. */
  size?: number;
}

interface Anchor {
  pageX: number;
  pageY: number;
  width: number;
  height: number;
}

/**
 * A round button in black at 30 % opacity with a white symbol of size 20, drawn 36 × 36 (or
 * `size`). The touch target extends past the circle to 48 × 48 with negative margins, so it is
 * placed as if it were only the circle.
 *
 * The tooltip (after a long press, or a pointer resting on it) is drawn here rather than by a
 * wrapping tooltip component: a wrapper is one more focus stop, without a name, before each button.
 */
export function RoundIconButton({ icon, label, onPress, testID, style, size = ROUND_BUTTON_SIZE }: Props) {
  const hit = Math.max(HIT_SIZE, size);
  const target = useRef<View>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [tip, setTip] = useState<Anchor | 'measuring' | null>(null);

  useEffect(() => () => clearTimeout(timer.current), []);
  const showTip = () => {
    clearTimeout(timer.current);
    if (!label) return;
    setTip((shown) => shown ?? 'measuring');
    target.current?.measure((_x, _y, width, height, pageX, pageY) => setTip({ pageX, pageY, width, height }));
  };
  const hideTip = (after = 0) => {
    clearTimeout(timer.current);
    if (after === 0) setTip(null);
    else timer.current = setTimeout(() => setTip(null), after);
  };

  return (
    <View style={style}>
      <Pressable
        ref={target}
        onPress={() => {
          // Whatever the press opens comes without the tip over it.
          hideTip();
          onPress();
        }}
        onLongPress={showTip}
        delayLongPress={TIP_DELAY_MS}
        onPressOut={() => {
          if (tip !== null) hideTip(TIP_HOLD_MS);
        }}
        onHoverIn={() => {
          clearTimeout(timer.current);
          timer.current = setTimeout(showTip, TIP_DELAY_MS);
        }}
        onHoverOut={() => hideTip()}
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
              <Icon name={icon} size={ICON_SIZE} color={colors.onDark} />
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
      {tip !== null ? <Tip label={label} anchor={tip === 'measuring' ? null : tip} testID={testID} /> : null}
    </View>
  );
}

/** The label in a dark box under the button (over it near the bottom edge), kept on screen. */
function Tip({ label, anchor, testID }: { label: string; anchor: Anchor | null; testID?: string }) {
  const theme = useTheme();
  const window = useWindowDimensions();
  const [box, setBox] = useState<LayoutRectangle | null>(null);
  let place: ViewStyle = styles.unplaced;
  if (anchor && box) {
    const centred = anchor.pageX + (anchor.width - box.width) / 2;
    const left = Math.max(TIP_MARGIN, Math.min(centred, window.width - box.width - TIP_MARGIN));
    const below = anchor.pageY + anchor.height;
    const top = below + box.height > window.height ? anchor.pageY - box.height : below;
    place = { left, top };
  }
  return (
    <Portal>
      {/* Shown, not read: the button already carries the same label. */}
      <View
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        pointerEvents="none"
        onLayout={(e) => {
          const { width, height } = e.nativeEvent.layout;
          setBox((old) => (old && old.width === width && old.height === height ? old : e.nativeEvent.layout));
        }}
        style={[styles.tip, { backgroundColor: theme.colors.onSurface, borderRadius: theme.roundness }, place]}
        testID={testID ? `${testID}-tip` : undefined}
      >
        <Text numberOfLines={1} style={[styles.tipText, { color: theme.colors.surface }]}>
          {label}
        </Text>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  circle: { backgroundColor: colors.roundButton, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: colors.roundButtonPressed },
  tip: { position: 'absolute', height: 32, paddingHorizontal: 16, justifyContent: 'center' },
  unplaced: { left: 0, top: 0, opacity: 0 },
  tipText: { fontSize: 14, fontWeight: '500' },
});
