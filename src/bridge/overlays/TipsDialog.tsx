import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { preferences } from '../../platform/preferences';
import { colors } from '../../ui/theme';

const TIP_KEY = 'tip';

interface TipsStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** Whether the tips are still to be shown: "tip" holds nothing until they were acknowledged. */
export async function shouldShowTips(store: TipsStore = preferences): Promise<boolean> {
  return (await store.getString(TIP_KEY)) === null;
}

/** Marks the tips as read on this device; the only value ever written is true. */
async function acknowledgeTips(store: TipsStore = preferences): Promise<void> {
  await store.setString(TIP_KEY, 'true');
}

interface Props {
  visible: boolean;
  /** Closes the dialog; after a tap outside or the system back nothing was stored. */
  onDismiss: () => void;
  store?: TipsStore;
}

/** How to use the bridge screen, until the user presses OK once. */
export function TipsDialog({ visible, onDismiss, store = preferences }: Props) {
  const { t } = useTranslation();
  const [saving, setSaving] = useState(false);
  const acknowledge = async () => {
    setSaving(true);
    try {
      await acknowledgeTips(store);
    } catch {
      // Not stored: the tips come back next time, but the dialog must still close.
    } finally {
      setSaving(false);
      onDismiss();
    }
  };
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog} testID="tips-dialog">
        <Dialog.Title>{t('tips')}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{t('tips_detail')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          {/* The theme's pink on the dialog's light surface is too faint for text (3.6:1). */}
          <Button onPress={() => void acknowledge()} disabled={saving} textColor={colors.pinkDark} testID="tips-ok">
            OK
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 16 },
});
