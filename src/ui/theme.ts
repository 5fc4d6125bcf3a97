import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

const WHITE = '#FFFFFF';
const BLACK = '#000000';

export const colors = {
  pink: '#E91E63',
  pinkLight: '#F8BBD0',
  pinkDark: '#AD1457',
  grey300: '#E0E0E0',
  lightGrey: '#F2F2F2',
  text: '#1F1F1F',
  white: WHITE,
  /** An answer's text, in its grey bubble. */
  answerText: BLACK,
  /** Code in white text (the user's pink bubble), and in dark text (an answer's grey bubble). */
  codeOnUserBubble: 'rgba(255,255,255,0.2)',
  codeOnAnswerBubble: 'rgba(0,0,0,0.07)',
  send: '#2196F3',
  /** Behind pictures shown edge to edge: the bridge, a chat image opened full screen. */
  pictureBackdrop: BLACK,
  /** Text and symbols on dark ground: pictures, scrims, round buttons, the snack-bar. */
  onDark: WHITE,
  /** Secondary text there: a lock's date, the reason a message was not sent. */
  onDarkSecondary: 'rgba(255,255,255,0.7)',
  /** A lock type's picture that could not load, in the lock's details. */
  onDarkFaint: 'rgba(255,255,255,0.5)',
  /** Under a message shown over the bridge picture. */
  scrim: 'rgba(0,0,0,0.6)',
  /** The round buttons over pictures, at rest and while pressed. */
  roundButton: 'rgba(0,0,0,0.3)',
  roundButtonPressed: 'rgba(0,0,0,0.45)',
  /** What stands in for something not there: loading dots, a broken picture, a field's placeholder. */
  placeholder: '#9E9E9E',
  /** A chat image's spinner and its failure symbol. */
  messageImageStatus: '#808080',
  /** Text or a symbol that says something went wrong. */
  error: '#B00020',
};

export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: colors.pink, secondary: colors.pinkDark },
};
