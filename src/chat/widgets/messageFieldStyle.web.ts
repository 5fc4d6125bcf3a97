import type { TextStyle } from 'react-native';

// Chromium's focus ring is an `auto` outline, which ignores its width; the rounded box around the
// field shows the focus instead.
export const messageFieldPlatformStyle = { outlineStyle: 'none' } as unknown as TextStyle;
