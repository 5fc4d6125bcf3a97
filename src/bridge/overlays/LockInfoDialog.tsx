import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Icon, Portal, useTheme } from 'react-native-paper';

import { useCloseOnSystemBack } from '../../hooks/useCloseOnSystemBack';
import { breakAnywhere } from '../../ui/breakAnywhere';
import { CircleDotsSpinner } from '../../ui/CircleDotsSpinner';
import { focusableScroller } from '../../ui/focusableScroller';
import { RemotePicture } from '../../ui/RemotePicture';
import { RoundIconButton } from '../../ui/RoundIconButton';
import { Scrim } from '../../ui/Scrim';
import { colors } from '../../ui/theme';
import type { LoveLock } from '../model/loveLock';

import { _formatDate } from './formatDate';

const SIDE = 400;
const SCREEN_MARGIN = 20;

interface Props {
  /** The lock shown; null while the dialog is closed. */
  lock: LoveLock | null;
  /** The close button, a tap outside or the system back. */
  onDismiss: () => void;
  /** Started when delete is pressed; the dialog closes at once without waiting for it. */
  onDelete: (lock: LoveLock) => void;
}

/** The details of one lock over its lock-type picture, with delete and close buttons. */
export function LockInfoDialog({ lock, onDismiss, onDelete }: Props) {
  const theme = useTheme();
  const window = useWindowDimensions();
  const open = lock !== null;

  useCloseOnSystemBack(open, onDismiss);

  if (!lock) return null;
  // A landscape phone is often less than 440 high: the square shrinks to keep its margins.
  const side = Math.max(0, Math.min(SIDE, window.width - 2 * SCREEN_MARGIN, window.height - 2 * SCREEN_MARGIN));
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill} testID="lock-info">
        <Scrim
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onPress={onDismiss}
          testID="lock-info-scrim"
        />
        <View style={styles.centre} pointerEvents="box-none">
          <LockInfoContent key={lock.id} lock={lock} side={side} onDismiss={onDismiss} onDelete={onDelete} />
        </View>
      </View>
    </Portal>
  );
}

function LockInfoContent({ lock, side, onDismiss, onDelete }: Props & { lock: LoveLock; side: number }) {
  const { t } = useTranslation();
  const [boxHeight, setBoxHeight] = useState(0);
  const [textHeight, setTextHeight] = useState(0);
  // A box that scrolls needs a focus stop of its own in the browser, named by the couple's names.
  const keyboardScroll = textHeight > boxHeight + 1 ? focusableScroller(lock.coupleName) : null;
  return (
    <View style={{ width: side, height: side }} accessibilityViewIsModal testID="lock-info-card">
      <RemotePicture
        uri={lock.lockType.imageUrl}
        contentFit="contain"
        loading={<CircleDotsSpinner size={50} cycleMs={1200} />}
        failed={<Icon source="image-broken-variant" size={48} color={colors.onDarkFaint} />}
      />
      <View style={[styles.layer, styles.panel]} pointerEvents="box-none">
        <View style={styles.above} />
        {/* Up to 200 characters of names and 1,000 of message: the texts scroll between the close
            and delete buttons, so that both stay on screen. */}
        <ScrollView
          style={styles.texts}
          contentContainerStyle={styles.textsContent}
          onLayout={(e) => setBoxHeight(e.nativeEvent.layout.height)}
          onContentSizeChange={(_width, height) => setTextHeight(height)}
          {...keyboardScroll}
          testID="lock-info-text"
        >
          <Text style={styles.names} testID="lock-info-names">
            {lock.coupleName}
          </Text>
          <View style={styles.gap} />
          {/* As read from the service, without conversion to the device's zone. */}
          <Text style={styles.date} testID="lock-info-date">
            {_formatDate(lock.date)}
          </Text>
          <View style={styles.gap} />
          <Text style={styles.message} testID="lock-info-message">
            {lock.message}
          </Text>
        </ScrollView>
        <View style={styles.below} />
        <RoundIconButton
          icon="lock-open-variant"
          label={t('delete_lock')}
          onPress={() => {
            onDelete(lock);
            onDismiss();
          }}
          size={32}
          testID="lock-info-delete"
        />
      </View>
      <View style={styles.close}>
        <RoundIconButton icon="close" label={t('close')} onPress={onDismiss} testID="lock-info-close" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  panel: { padding: 16, justifyContent: 'flex-start' },
  // Two shares of the free height, and never less than keeps the texts below the close button.
  above: { flex: 2, minHeight: 24 },
  // One share, and clear of the delete button's touch target, which reaches 8 past its circle.
  below: { flex: 1, minHeight: 8 },
  texts: { flexGrow: 0, flexShrink: 1, alignSelf: 'stretch' },
  textsContent: { alignItems: 'stretch' },
  names: { color: colors.onDark, fontSize: 20, fontWeight: '700', textAlign: 'center', ...breakAnywhere },
  gap: { height: 8 },
  date: { color: colors.onDarkSecondary, fontSize: 16, textAlign: 'center' },
  message: { color: colors.onDark, fontSize: 16, textAlign: 'center', ...breakAnywhere },
  close: { position: 'absolute', top: 0, right: 0 },
});
