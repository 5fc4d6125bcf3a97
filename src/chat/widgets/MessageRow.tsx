import { Image } from 'expo-image';
import { memo, type ReactNode, useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { type AccessibilityActionEvent, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { Icon } from '../../ui/icons/Icon';
import { RemotePicture } from '../../ui/RemotePicture';
import { colors } from '../../ui/theme';
import { ChatMessage } from '../conversation/chatMessage';
import { type LiveText, useLiveText, useLiveTextStarted } from '../conversation/liveText';
import { MarkdownText } from '../markdown/MarkdownText';

import { ChatBubble } from './ChatBubble';
import { HeroView } from './heroView';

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
  onLongPress: (message: ChatMessage) => void;
  onImagePress: (message: ChatMessage) => void;
}

/**
 * One entry of the message list. Memoised on the message's identity, so a streamed chunk
 * re-renders none of them.
 */
export const MessageRow = memo(function MessageRow({ message, onLongPress, onImagePress }: RowProps) {
  const { t } = useTranslation();
  const isUser = message.role === 'user';
  return (
    <RowFrame isUser={isUser} onLongPress={() => onLongPress(message)}>
      {message.imageUrl !== '' ? (
        <MessageImage
          imageUrl={message.imageUrl}
          onPress={() => onImagePress(message)}
          onLongPress={() => onLongPress(message)}
          label={t('image')}
        />
      ) : null}
      {message.content !== '' ? (
        <ChatBubble isUser={isUser}>
          <MarkdownText text={message.content} color={isUser ? colors.white : colors.answerText} />
        </ChatBubble>
      ) : null}
    </RowFrame>
  );
});

/** A row's pressable frame, with the persona picture beside an answer. */
function RowFrame({
  isUser,
  onLongPress,
  children,
}: {
  isUser: boolean;
  onLongPress: () => void;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'longpress') onLongPress();
  };
  return (
    <Pressable
      style={[styles.row, isUser ? styles.userRow : styles.assistantRow]}
      onLongPress={onLongPress}
      accessibilityActions={[{ name: 'longpress', label: t('message_options') }]}
      onAccessibilityAction={onAccessibilityAction}
      testID={isUser ? 'message-user' : 'message-assistant'}
    >
      {isUser ? null : (
        <View style={styles.avatarSpace}>
          <PersonaAvatar size={38} />
        </View>
      )}
      <View style={styles.column}>{children}</View>
    </Pressable>
  );
}

/**
 * The answer as it streams, drawn like a finished one. Only the bubble reads the text, so a chunk
 * re-renders the bubble and not the row around it; the row itself appears with the first text.
 */
export const LiveMessageRow = memo(function LiveMessageRow({
  live,
  onLongPress,
}: {
  live: LiveText;
  onLongPress: (message: ChatMessage) => void;
}) {
  const started = useLiveTextStarted(live);
  // The actions act on the answer as far as it has arrived when the user asks for them.
  const openActions = useCallback(() => onLongPress(ChatMessage.assistant(live.get())), [live, onLongPress]);
  if (!started) return null;
  return (
    <RowFrame isUser={false} onLongPress={openActions}>
      <LiveBubble live={live} />
    </RowFrame>
  );
});

function LiveBubble({ live }: { live: LiveText }) {
  return (
    <ChatBubble isUser={false}>
      <LiveMarkdown live={live} />
    </ChatBubble>
  );
}

/** Reads the text inside the bubble, so that an update leaves the bubble's own views alone. */
function LiveMarkdown({ live }: { live: LiveText }) {
  return <MarkdownText text={useLiveText(live)} color={colors.answerText} streaming />;
}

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
      <HeroView style={styles.image} sharedTransitionTag={IMAGE_HERO_TAG}>
        <RemotePicture
          uri={imageUrl}
          contentFit="cover"
          loading={<ActivityIndicator color={colors.messageImageStatus} size={50} testID="message-image-loading" />}
          failed={
            <Icon name="error-outline" size={40} color={colors.messageImageStatus} testID="message-image-error" />
          }
        />
      </HeroView>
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
