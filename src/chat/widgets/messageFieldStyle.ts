import type { TextStyle } from 'react-native';

/** Platform extras for the message field; none on Android/iOS. */
export const messageFieldPlatformStyle: TextStyle = {};
