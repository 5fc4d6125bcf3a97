import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Portal, useTheme } from 'react-native-paper';

import { useCloseOnSystemBack } from '../hooks/useCloseOnSystemBack';

/** Like a Material modal sheet: at most 9/16 of the window's height, at most 640 wide. */
const MAX_HEIGHT_FRACTION = 9 / 16;
const MAX_SHEET_WIDTH = 640;
const COLUMN_WIDTH = 450;
const DURATION_MS = 250;

interface Props {
  visible: boolean;
  /** A tap on the scrim or the system back; the owner sets `visible` to false. */
  onDismiss: () => void;
  children: ReactNode;
  testID?: string;
}

/**
 * A modal sheet sliding up from the bottom over everything, drawn in the app root's Portal so it is
 * never part of the screen below. The content is mounted afresh at every opening, so content that
 * loads on mount loads again each time, and stays mounted while the sheet slides away.
 */
export function BottomSheet({ visible, onDismiss, children, testID = 'bottom-sheet' }: Props) {
  const theme = useTheme();
  const window = useWindowDimensions();
  const [progress] = useState(() => new Animated.Value(visible ? 1 : 0));
  // `opening` keys the content, so each opening mounts it afresh; it stays mounted while sliding away.
  const [sheet, setSheet] = useState({ visible, opening: visible ? 1 : 0, mounted: visible });
  if (sheet.visible !== visible) {
    setSheet({ visible, opening: visible ? sheet.opening + 1 : sheet.opening, mounted: visible || sheet.mounted });
  }
  const { mounted, opening } = sheet;

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: DURATION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !visible) setSheet((s) => (s.visible ? s : { ...s, mounted: false }));
    });
    return () => animation.stop();
  }, [visible, progress]);

  useCloseOnSystemBack(visible, onDismiss);

  if (!mounted) return null;
  const maxHeight = window.height * MAX_HEIGHT_FRACTION;
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [maxHeight, 0] });
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill} pointerEvents={visible ? 'auto' : 'none'} testID={testID}>
        <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop, opacity: progress }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onDismiss}
            importantForAccessibility="no"
            testID={`${testID}-scrim`}
          />
        </Animated.View>
        <Animated.View
          accessibilityViewIsModal
          style={[
            styles.sheet,
            {
              maxHeight,
              width: Math.min(window.width, MAX_SHEET_WIDTH),
              backgroundColor: theme.colors.elevation.level1,
              transform: [{ translateY }],
            },
          ]}
        >
          <View style={[styles.column, { width: Math.min(window.width, COLUMN_WIDTH) }]} key={opening}>
            {children}
          </View>
        </Animated.View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    bottom: 0,
    alignSelf: 'center',
    alignItems: 'center',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  column: { flexShrink: 1 },
});
