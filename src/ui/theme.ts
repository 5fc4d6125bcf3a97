/*
 * Holds the app's fixed palette and a Paper light theme whose primary and secondary colours are
 * replaced.
 */
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const colors = {
  pink: '#E91E63',
  pinkLight: '#F8BBD0',
  grey300: '#E0E0E0',
  lightGrey: '#F2F2F2',
  text: '#1F1F1F',
  white: '#FFFFFF',
};

export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: colors.pink, secondary: '#AD1457' },
};
