import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from '../../ui/theme';

interface Props {
  isUser: boolean;
  children: ReactNode;
}

/** A chat bubble with a tail on the sender's side, at most 70 % of the window wide. */
export function ChatBubble({ isUser, children }: Props) {
  const { width } = useWindowDimensions();
  const fill = isUser ? colors.pink : colors.grey300;
  return (
    <View style={[styles.wrap, { maxWidth: width * 0.7 }, isUser ? styles.right : styles.left]}>
      <View style={[styles.bubble, { backgroundColor: fill }, isUser ? styles.userCorner : styles.assistantCorner]}>
        {children}
      </View>
      <View style={[styles.tail, { backgroundColor: fill }, isUser ? styles.tailRight : styles.tailLeft]} />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'relative' },
  left: { alignSelf: 'flex-start', marginLeft: 6 },
  // Room for the tail, which reaches about 8 pixels past the bubble once skewed.
  right: { alignSelf: 'flex-end', marginRight: 12 },
  bubble: { borderRadius: 18, paddingHorizontal: 14, paddingVertical: 8, minWidth: 36 },
  userCorner: { borderBottomRightRadius: 4 },
  assistantCorner: { borderBottomLeftRadius: 4 },
  tail: { position: 'absolute', bottom: 0, width: 12, height: 12 },
  tailRight: { right: -5, borderTopLeftRadius: 12, transform: [{ skewX: '-25deg' }] },
  tailLeft: { left: -5, borderTopRightRadius: 12, transform: [{ skewX: '25deg' }] },
});
