import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { colors } from '../../ui/theme';
import type { FailureKind } from '../conversation/chatFailure';

const REASON_KEYS: Record<FailureKind, string> = {
  offline: 'error_offline',
  busy: 'error_busy',
  refused: 'error_refused',
  not_answer: 'error_not_answer',
  stalled: 'error_stalled',
  service: 'error_service',
};

interface Props {
  /** What happened, in the bar's second line. */
  kind: FailureKind;
  /** Sends the failed text again (`Conversation.retry`). */
  onRetry: () => void;
  /** The bar timed out or was swiped away. */
  onDismiss: () => void;
}

/**
 * Tells the user a send failed and, in a second line, what happened; the details are in the
 * console lines. Mounted once per failure (keyed by it), so that every failure shows its own bar.
 */
export function SendErrorSnackbar({ kind, onRetry, onDismiss }: Props) {
  const { t } = useTranslation();
  return (
    <Snackbar
      visible
      onDismiss={onDismiss}
      action={{ label: t('try_again'), onPress: onRetry, contentStyle: styles.action }}
      testID="send-error"
    >
      <View>
        <Text style={styles.title}>{t('error')}</Text>
        <Text style={styles.reason}>{t(REASON_KEYS[kind])}</Text>
      </View>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  // A finger's height, not the 38 that Paper draws.
  action: { minHeight: 48 },
  title: { color: colors.onDark, fontSize: 14 },
  reason: { color: colors.onDarkSecondary, fontSize: 13, marginTop: 2 },
});
