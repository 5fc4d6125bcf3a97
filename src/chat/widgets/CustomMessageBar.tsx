import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  type NativeSyntheticEvent,
  StyleSheet,
  TextInput,
  type TextInputContentSizeChangeEventData,
  View,
} from 'react-native';

import { CircleIconButton } from '../../ui/CircleIconButton';
import { colors } from '../../ui/theme';

import { messageFieldPlatformStyle } from './messageFieldStyle';

const LINE_HEIGHT = 22;
const MAX_LINES = 5;

interface Props {
  /**
   * Gets the trimmed text. Returning false means it was not taken (an answer is still in
   * progress), and the field keeps it.
   */
  onSend: (text: string) => boolean | void;
  /** An answer is streaming: the send button becomes a stop button; the field stays editable. */
  answering?: boolean;
  /** The stop button's action. */
  onStop?: () => void;
}

/** The chat's text entry: a field that grows to five lines and a send button. */
export function CustomMessageBar({ onSend, answering = false, onStop }: Props) {
  const { t } = useTranslation();
  const [text, setText] = useState('');
  const [contentHeight, setContentHeight] = useState(LINE_HEIGHT);
  const [focused, setFocused] = useState(false);
  const field = useRef<TextInput>(null);

  // Open the keyboard once the chat screen is on screen.
  useEffect(() => {
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  const _handleSend = () => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    if (onSend(trimmed) === false) return;
    setText('');
    // The browser's text area never reports a smaller content height by itself.
    setContentHeight(LINE_HEIGHT);
    field.current?.focus();
  };

  // Kept from render to render: in a browser a new one makes the field measure its text again,
  // which forces a layout of the whole page on each render of the chat screen.
  const onContentSizeChange = useCallback(
    (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) =>
      setContentHeight(event.nativeEvent.contentSize.height),
    [],
  );

  const height = Math.min(Math.max(contentHeight, LINE_HEIGHT), LINE_HEIGHT * MAX_LINES);

  return (
    <View style={[styles.box, focused && styles.boxFocused]}>
      <TextInput
        ref={field}
        testID="message-input"
        style={[styles.field, messageFieldPlatformStyle, { height }]}
        value={text}
        onChangeText={setText}
        onContentSizeChange={onContentSizeChange}
        placeholder={t('type_your_msg_here')}
        placeholderTextColor={colors.placeholder}
        multiline
        submitBehavior="newline"
        autoCapitalize="sentences"
        scrollEnabled={contentHeight > LINE_HEIGHT * MAX_LINES}
        underlineColorAndroid="transparent"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      <View style={styles.gap} />
      {/* The same place and size, so that a tap meant for send never lands elsewhere. */}
      {answering ? (
        <CircleIconButton
          icon="stop"
          color={colors.pink}
          iconColor={colors.white}
          onPress={onStop}
          label={t('stop_answer')}
          testID="stop-answer"
        />
      ) : (
        <CircleIconButton
          icon="send"
          color={colors.send}
          iconColor={colors.white}
          onPress={_handleSend}
          label={t('send')}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: colors.white,
    borderColor: colors.grey300,
    borderWidth: 1,
    borderRadius: 24,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  // The box shows the focus, in place of the browser's outline around the bare field.
  boxFocused: { borderColor: colors.pink },
  field: {
    flex: 1,
    alignSelf: 'center',
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    color: colors.text,
    padding: 0,
    textAlignVertical: 'top',
  },
  gap: { width: 8 },
});
