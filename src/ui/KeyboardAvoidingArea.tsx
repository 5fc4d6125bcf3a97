import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';

import { useHostContainer } from '../hostContainer';

/**
 * Keeps its content above the keyboard. In a module view inside a host screen the keyboard
 * library is not mounted (the window is the host's) and the host's adjustResize shrinks the view
 * instead, so there this is a plain view.
 */
export function KeyboardAvoidingArea({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const container = useHostContainer();
  if (container === 'view') return <View style={style}>{children}</View>;
  return (
    <KeyboardAvoidingView behavior="padding" style={style}>
      {children}
    </KeyboardAvoidingView>
  );
}
