import type { TextStyle } from 'react-native';

/** A text style that breaks a word longer than the line wherever it must. */
export const breakAnywhere = { overflowWrap: 'anywhere' } as TextStyle;
