import type { ReactNode } from 'react';
import { View } from 'react-native';

import type { HostContainer } from '../hostContainer';

// In the browser the gesture handler needs no root view and the keyboard library does nothing, so
// neither is imported here: start-up code is what every route loads, and the chat uses neither.

export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}

export function KeyboardRoot({ children }: { container: HostContainer; children: ReactNode }) {
  return children;
}
