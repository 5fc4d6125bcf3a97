import { useTranslation } from 'react-i18next';
import { Snackbar } from 'react-native-paper';

interface Props {
  visible: boolean;
  /** Sends the failed text again (`Conversation.retry`). */
  onRetry: () => void;
  /** The bar timed out or was swiped away (`Conversation.dismissError`). */
  onDismiss: () => void;
}

/** Tells the user a send failed, never why; the reason is in the console lines. */
export function SendErrorSnackbar({ visible, onRetry, onDismiss }: Props) {
  const { t } = useTranslation();
  return (
    <Snackbar visible={visible} onDismiss={onDismiss} action={{ label: t('try_again'), onPress: onRetry }}>
      {t('error')}
    </Snackbar>
  );
}
