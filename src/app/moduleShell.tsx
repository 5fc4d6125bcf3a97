import type { ReactNode } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';

import type { HostContainer } from '../hostContainer';

/** The gesture handler's root, which its gestures need on Android. */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <GestureHandlerRootView style={{ flex: 1 }}>{children}</GestureHandlerRootView>;
}

// The keyboard library turns off the activity window's decor fitting and sets margins on its
// content view. In a view inside a host screen that window is the host's, so there the module
// leaves the keyboard to the host's adjustResize and the library is not mounted at all.
export function KeyboardRoot({ container, children }: { container: HostContainer; children: ReactNode }) {
  return container === 'view' ? children : <KeyboardProvider>{children}</KeyboardProvider>;
}
