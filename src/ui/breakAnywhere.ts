import type { TextStyle } from 'react-native';

/** A text style that breaks a word longer than the line; Android's text layout does so by itself. */
export const breakAnywhere: TextStyle | null = null;
