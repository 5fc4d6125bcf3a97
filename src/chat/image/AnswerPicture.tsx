import { Image, type ImageLoadEventData } from 'expo-image';
import { useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { Icon } from '../../ui/icons/Icon';
import { useRemotePicture } from '../../ui/RemotePicture';
import { colors } from '../../ui/theme';

import { useFullImageOpener } from './fullImageOpener';

// Addresses the user has asked to see in this run: a bubble drawn again (the finished answer
// replacing the streamed one, a row scrolled back into view) shows them without asking twice.
const asked = new Set<string>();
const listeners = new Set<() => void>();

function ask(uri: string): void {
  asked.add(uri);
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function useAsked(uri: string): boolean {
  return useSyncExternalStore(subscribe, () => asked.has(uri));
}

const MAX_WIDTH = 220;
const MAX_HEIGHT = 280;
// The box a picture takes before its size is known.
const LOADING_SIZE = { width: MAX_WIDTH, height: 165 };

function fittedSize(width: number, height: number) {
  const scale = Math.min(1, MAX_WIDTH / width, MAX_HEIGHT / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** What the picture is called: the answer's words for it, or else where it comes from. */
function pictureName(uri: string, alt: string): string {
  return alt || new URL(uri).host;
}

export interface AnswerPictureProps {
  /** An address this build may fetch (see pictureAddress). */
  uri: string;
  /** What the answer calls the picture; may be empty. */
  alt: string;
}

/**
 * A picture named in an answer, where the answer's text names it: its name and, until the user
 * taps it, a "Show picture" action. Nothing is fetched before that tap: an answer must not make
 * the phone contact an address by itself. Text only, so that it sits inside the line.
 */
export function AnswerPictureStandIn({ uri, alt }: AnswerPictureProps) {
  const { t } = useTranslation();
  const shown = useAsked(uri);
  const name = pictureName(uri, alt);
  return (
    // In the style of the text around it: a paragraph's or a heading's.
    <Text testID="answer-picture-placeholder">
      <Text style={styles.name}>{`[${name}]`}</Text>
      {shown ? null : (
        <>
          {' '}
          {/* A link to screen readers: Android lets them reach only links inside a text. */}
          <Text
            style={styles.action}
            accessibilityRole="link"
            accessibilityLabel={`${t('show_picture')}: ${name}`}
            onPress={() => ask(uri)}
            testID="answer-picture-show"
          >
            {t('show_picture')}
          </Text>
        </>
      )}
    </Text>
  );
}

/** The picture itself, below the text that names it, once the user asked for it. */
export function AnswerPicture({ uri, alt }: AnswerPictureProps) {
  const shown = useAsked(uri);
  const [attempt, setAttempt] = useState(0);
  if (!shown) return null;
  // A new attempt is a new picture component, which loads the address afresh.
  return <DrawnPicture key={attempt} uri={uri} name={pictureName(uri, alt)} onRetry={() => setAttempt((n) => n + 1)} />;
}

function DrawnPicture({ uri, name, onRetry }: { uri: string; name: string; onRetry: () => void }) {
  const { t } = useTranslation();
  const openFullImage = useFullImageOpener();
  const [size, setSize] = useState(LOADING_SIZE);
  // Sized by its width and shape, so that a bubble narrower than the picture shrinks it whole.
  const box = { width: size.width, aspectRatio: size.width / size.height };
  const picture = useRemotePicture(uri, (event: ImageLoadEventData) => {
    const { width, height } = event.source;
    if (!(width > 0 && height > 0)) return false;
    setSize(fittedSize(width, height));
    return true;
  });
  const { key, ...imageProps } = picture.imageProps;

  if (picture.status === 'failed') {
    return (
      <View style={[styles.frame, styles.failed]} testID="answer-picture-error">
        <Icon name="broken-image" size={36} color={colors.messageImageStatus} />
        <Text style={styles.failedText}>{`${t('load_failed')}: ${name}`}</Text>
        <Pressable
          onPress={onRetry}
          accessibilityRole="button"
          accessibilityLabel={`${t('try_again')}: ${name}`}
          style={styles.retry}
          testID="answer-picture-retry"
        >
          <Text style={styles.retryText}>{t('try_again')}</Text>
        </Pressable>
      </View>
    );
  }
  const open = picture.status === 'shown' ? openFullImage : undefined;
  return (
    <Pressable
      onPress={open ? () => open(uri) : undefined}
      disabled={!open}
      // "button", not "imagebutton": the browser has no such role, and a label without a role is refused.
      accessibilityRole={openFullImage ? 'button' : 'image'}
      accessibilityLabel={name}
      accessibilityState={{ busy: picture.status === 'loading' }}
      style={[styles.frame, box]}
      testID="answer-picture"
    >
      <Image
        key={key}
        {...imageProps}
        contentFit="contain"
        style={StyleSheet.absoluteFill}
        // The frame around it carries the name; an empty alt keeps it from being read twice.
        accessibilityLabel=""
        accessible={false}
        testID="answer-picture-image"
      />
      {picture.status === 'loading' ? (
        <View style={styles.cover} pointerEvents="none">
          <ActivityIndicator color={colors.messageImageStatus} size={32} testID="answer-picture-loading" />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  name: { fontStyle: 'italic' },
  action: { fontWeight: 'bold', textDecorationLine: 'underline' },
  cover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: {
    maxWidth: '100%',
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.lightGrey,
    marginVertical: 4,
  },
  failed: {
    ...LOADING_SIZE,
    height: undefined,
    minHeight: LOADING_SIZE.height,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    padding: 8,
  },
  failedText: { fontSize: 15, color: colors.answerText, textAlign: 'center' },
  retry: { minHeight: 48, minWidth: 48, paddingHorizontal: 16, justifyContent: 'center' },
  retryText: { fontSize: 15, fontWeight: 'bold', color: colors.pinkDark, textDecorationLine: 'underline' },
});
