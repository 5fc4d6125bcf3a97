import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Dialog, Divider, Portal, Text, TouchableRipple } from 'react-native-paper';

import { useCloseOnSystemBack } from '../../hooks/useCloseOnSystemBack';
import { DecorativeSymbol } from '../../ui/decorativeIcon';
import type { IconName } from '../../ui/icons/Icon';
import { PressGuard } from '../../ui/PressGuard';
import { colors } from '../../ui/theme';

interface Props {
  visible: boolean;
  /** A tap outside the dialog or the system back. */
  onDismiss: () => void;
  /** Run after the dialog has been asked to close. */
  onCopy: () => void;
  onShare: () => void;
}

/** The message actions: copy or share, in a dialog in the middle of the screen. */
export function MessageActionsDialog({ visible, onDismiss, onCopy, onShare }: Props) {
  const { t } = useTranslation();
  // The dialog's own back handling is Android's only; this adds the browser's back and Escape.
  useCloseOnSystemBack(visible, onDismiss);
  const choose = (action: () => void) => () => {
    onDismiss();
    action();
  };
  return (
    <Portal>
      {/* It opens on a long press: the finger's lift must neither close it nor choose for the user. */}
      <PressGuard open={visible}>
        <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog} testID="message-actions">
          <View style={styles.content}>
            <Action icon="content-copy" label={t('copy')} onPress={choose(onCopy)} />
            <Divider />
            <Action icon="share-variant" label={t('share')} onPress={choose(onShare)} />
          </View>
        </Dialog>
      </PressGuard>
    </Portal>
  );
}

function Action({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <View style={styles.action}>
        <DecorativeSymbol name={icon} size={24} color={colors.text} />
        <Text variant="bodyLarge" style={styles.label}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 16, overflow: 'hidden', backgroundColor: colors.white },
  // Paper spaces the first child of a dialog from its top; this one has no inner padding.
  content: { marginTop: 0 },
  action: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 16 },
  label: { marginLeft: 16, color: colors.text },
});
