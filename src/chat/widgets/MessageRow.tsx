import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { createContext, memo, useContext, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { type AccessibilityActionEvent, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import Animated from 'react-native-reanimated';

import { RemotePicture } from '../../ui/RemotePicture';
import { colors } from '../../ui/theme';
import { ChatMessage } from '../conversation/chatMessage';
import { MarkdownText } from '../markdown/MarkdownText';

import { ChatBubble } from './ChatBubble';

const PERSONA_PICTURE = require('../../../assets/image/wibo.png');
export const IMAGE_HERO_TAG = 'myImageHero';

/** The persona picture centred in a light grey circle of radius 25. */
export const PersonaAvatar = memo(function PersonaAvatar({ size }: { size: number }) {
  return (
    // Decoration beside the name or the answer it stands for: screen readers skip it.
    <View style={styles.avatarCircle} aria-hidden>
      <Image source={PERSONA_PICTURE} contentFit="cover" style={{ width: size, height: size }} alt="" />
    </View>
  );
});

interface RowProps {
  message: ChatMessage;
  /** The answer still streaming: its Markdown closes half-written markup. */
  isLive?: boolean;
  onLongPress: (message: ChatMessage) => void;
  onImagePress: (message: ChatMessage) => void;
}

/**
 * One entry of the message list. Memoised on the message's identity, so a streamed chunk
 * re-renders only the live answer's row.
 */
export const MessageRow = memo(function MessageRow({ message, isLive = false, onLongPress, onImagePress }: RowProps) {
  const { t } = useTranslation();
  const isUser = message.role === 'user';
  const openActions = () => onLongPress(message);
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'longpress') openActions();
  };
  return (
    <Pressable
      style={[styles.row, isUser ? styles.userRow : styles.assistantRow]}
      onLongPress={openActions}
      accessibilityActions={[{ name: 'longpress', label: t('message_options') }]}
      onAccessibilityAction={onAccessibilityAction}
      testID={isUser ? 'message-user' : 'message-assistant'}
    >
      {isUser ? null : (
        <View style={styles.avatarSpace}>
          <PersonaAvatar size={38} />
        </View>
      )}
      <View style={styles.column}>
        {message.imageUrl !== '' ? (
          <MessageImage
            imageUrl={message.imageUrl}
            onPress={() => onImagePress(message)}
            onLongPress={openActions}
            label={t('image')}
          />
        ) : null}
        {message.content !== '' ? (
          <ChatBubble isUser={isUser}>
            <MarkdownText text={message.content} color={isUser ? colors.white : 'black'} streaming={isLive} />
          </ChatBubble>
        ) : null}
      </View>
    </Pressable>
  );
});

/** The answer received so far; provided around the list so the list itself need not re-render per chunk. */
export const LiveAnswerContext = createContext('');

/** The live answer's row, or nothing while no answer streams: reads the text from `LiveAnswerContext`. */
export const LiveMessageRow = memo(function LiveMessageRow({
  onLongPress,
  onImagePress,
}: Omit<RowProps, 'message' | 'isLive'>) {
  const text = useContext(LiveAnswerContext);
  const message = useMemo(() => ChatMessage.assistant(text), [text]);
  if (text === '') return null;
  return <MessageRow message={message} isLive onLongPress={onLongPress} onImagePress={onImagePress} />;
});

function MessageImage({
  imageUrl,
  label,
  onPress,
  onLongPress,
}: {
  imageUrl: string;
  label: string;
  onPress: () => void;
  onLongPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityRole="imagebutton"
      accessibilityLabel={label}
      style={styles.imageSpace}
      testID="message-image"
    >
      <Animated.View style={styles.image} sharedTransitionTag={IMAGE_HERO_TAG}>
        <RemotePicture
          uri={imageUrl}
          contentFit="cover"
          loading={<ActivityIndicator color="grey" size={50} testID="message-image-loading" />}
          failed={<MaterialIcons name="error-outline" size={40} color="grey" testID="message-image-error" />}
        />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  avatarCircle: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.lightGrey,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', paddingVertical: 10, alignItems: 'flex-end' },
  userRow: { justifyContent: 'flex-end' },
  assistantRow: { justifyContent: 'flex-start' },
  avatarSpace: { marginLeft: 6 },
  column: { alignItems: 'flex-end', flexShrink: 1 },
  imageSpace: { marginRight: 20 },
  image: { width: 200, height: 200, borderRadius: 20, overflow: 'hidden', backgroundColor: colors.lightGrey },
});
