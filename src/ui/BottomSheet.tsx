import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Portal, useTheme } from 'react-native-paper';

import { useCloseOnSystemBack } from '../hooks/useCloseOnSystemBack';

import { Scrim } from './Scrim';

/** Like a Material modal sheet: at most 9/16 of the window's height, at most 640 wide. */
const MAX_HEIGHT_FRACTION = 9 / 16;
const MAX_SHEET_WIDTH = 640;
const COLUMN_WIDTH = 450;
const DURATION_MS = 250;
/** A swipe down closes the sheet when it has gone this far, or is this fast at its end (px/s). */
const CLOSE_DISTANCE = 80;
const CLOSE_VELOCITY = 800;

interface Props {
  visible: boolean;
  /** A tap on the scrim, a swipe down or the system back; the owner sets `visible` to false. */
  onDismiss: () => void;
  /** The top of the sheet (its title): a swipe down on it drags the sheet after the finger. */
  header?: ReactNode;
  children: ReactNode;
  testID?: string;
}

/**
 * A modal sheet sliding up from the bottom over everything, drawn in the app root's Portal so it is
 * never part of the screen below. The content is mounted afresh at every opening, so content that
 * loads on mount loads again each time, and stays mounted while the sheet slides away. Taps on the
 * scrim do nothing until the sheet has opened, so a quick second tap on what opened it is not a close.
 */
export function BottomSheet({ visible, onDismiss, header, children, testID = 'bottom-sheet' }: Props) {
  const theme = useTheme();
  const window = useWindowDimensions();
  const [progress] = useState(() => new Animated.Value(visible ? 1 : 0));
  const [drag] = useState(() => new Animated.Value(0));
  // `opening` keys the content, so each opening mounts it afresh; it stays mounted while sliding away.
  const [sheet, setSheet] = useState({ visible, opening: visible ? 1 : 0, mounted: visible, open: visible });
  if (sheet.visible !== visible) {
    setSheet({
      visible,
      opening: visible ? sheet.opening + 1 : sheet.opening,
      mounted: visible || sheet.mounted,
      open: false,
    });
  }
  const { mounted, opening, open } = sheet;

  useEffect(() => {
    if (visible) drag.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: DURATION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (!finished) return;
      if (visible) setSheet((s) => (s.visible ? { ...s, open: true } : s));
      else setSheet((s) => (s.visible ? s : { ...s, mounted: false }));
    });
    return () => animation.stop();
  }, [visible, progress, drag]);

  useCloseOnSystemBack(visible, onDismiss);

  const swipe = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetY(8)
        .failOffsetX([-24, 24])
        .onUpdate((e) => drag.setValue(Math.max(0, e.translationY)))
        .onEnd((e) => {
          if (e.translationY > CLOSE_DISTANCE || e.velocityY > CLOSE_VELOCITY) onDismiss();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
        }),
    [drag, onDismiss],
  );

  if (!mounted) return null;
  const maxHeight = window.height * MAX_HEIGHT_FRACTION;
  const translateY = Animated.add(progress.interpolate({ inputRange: [0, 1], outputRange: [maxHeight, 0] }), drag);
  const columnWidth = Math.min(window.width, COLUMN_WIDTH);
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill} pointerEvents={visible ? 'auto' : 'none'} testID={testID}>
        <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop, opacity: progress }]}>
          <Scrim style={StyleSheet.absoluteFill} onPress={onDismiss} enabled={open} testID={`${testID}-scrim`} />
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
          testID={`${testID}-sheet`}
        >
          <GestureDetector gesture={swipe}>
            <View style={styles.header} testID={`${testID}-handle`}>
              <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
              <View style={{ width: columnWidth }}>{header}</View>
            </View>
          </GestureDetector>
          <View style={[styles.column, { width: columnWidth }]} key={opening}>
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
  header: { alignSelf: 'stretch', alignItems: 'center' },
  handle: { width: 32, height: 4, borderRadius: 2, marginTop: 12, opacity: 0.4 },
  column: { flexShrink: 1 },
});
