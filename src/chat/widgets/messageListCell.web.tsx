import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { type LayoutChangeEvent, type StyleProp, View, type ViewProps, type ViewStyle } from 'react-native';

// What the list hands its cell renderer.
interface Props {
  cellKey: string;
  item: unknown;
  index: number;
  style: StyleProp<ViewStyle> | undefined;
  onLayout?: (event: LayoutChangeEvent) => void;
  onFocusCapture?: (event: FocusEvent) => void;
  children: ReactNode;
}

type Measurable = View & { measure(callback: (x: number, y: number, width: number, height: number) => void): void };

/**
 * A message list cell for the browser. react-native-web reports a view's layout only when its size
 * changes, so a row pushed up by the rows added below it keeps the index and offset it had when it
 * was new. The list then mixes those stale positions with estimates, can miss the far edge of its
 * window and draw every row, ten more per layout event. Reporting again whenever the row's index
 * changes keeps its records current.
 */
export function MessageListCell({ index, onLayout, style, onFocusCapture, children }: Props) {
  const ref = useRef<View>(null);
  const reportedIndex = useRef(index);
  useLayoutEffect(() => {
    if (reportedIndex.current === index || !onLayout) return;
    reportedIndex.current = index;
    (ref.current as Measurable | null)?.measure((x, y, width, height) => {
      onLayout({ nativeEvent: { layout: { x, y, width, height } } } as LayoutChangeEvent);
    });
  }, [index, onLayout]);
  return (
    // The list tracks the focused row through onFocusCapture, which react-native-web's View takes.
    <View ref={ref} style={style} onLayout={onLayout} {...({ onFocusCapture } as ViewProps)}>
      {children}
    </View>
  );
}
