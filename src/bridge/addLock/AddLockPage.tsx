import { type NavigationProp, type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useIsMounted } from '../../hooks/useMountedState';
import { colors } from '../../ui/theme';
import { useScreenView } from '../../usageEvents';
import { LockDateTime } from '../model/dateTime';
import type { LockType } from '../model/lockType';
import { LoveLock } from '../model/loveLock';
import type { BridgeStackParams } from '../navigation';
import { LockApi } from '../service/lockApi';
import { UserIdHelper } from '../service/userIdHelper';

import { ButtonLockIcon } from './ButtonLockIcon';
import { LockTypeField } from './LockTypeField';
import { addLockRequests } from './openAddLockPage';

const HEART = ' \u2764\uFE0F ';

/** The couple name: both names trimmed, joined by a heart. */
function coupleNameOf(yourName: string, partnerName: string): string {
  return yourName.trim() + HEART + partnerName.trim();
}

/** The form in which the user pins a new lock at the pressed spot of the bridge. */
export function AddLockPage() {
  const { t } = useTranslation();
  useScreenView('AddLockPage');
  const navigation = useNavigation<NavigationProp<BridgeStackParams>>();
  const { params } = useRoute<RouteProp<BridgeStackParams, 'AddLockPage'>>();
  const request = addLockRequests.usePageRequest(params.requestId);
  const lockTypes = request.input ?? [];

  // The texts live in refs: typing does not redraw the page (nor report it again).
  const yourName = useRef('');
  const partnerName = useRef('');
  const message = useRef('');
  // A fresh object per choice: choosing the same type again still redraws the page, as any choice does.
  const [selection, setSelection] = useState<{ type: LockType | undefined }>({ type: lockTypes[0] });
  const selectedLockType = selection.type;
  const selectLockType = useCallback((type: LockType) => setSelection({ type }), []);
  const [invalid, setInvalid] = useState({ yourName: false, partnerName: false });
  const [saving, setSaving] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);
  const busy = useRef(false);
  const isMounted = useIsMounted();

  const save = async () => {
    // One save at a time: a second press while one is under way must not store a second lock.
    if (busy.current || !selectedLockType) return;
    const yourNameEmpty = yourName.current === '';
    const partnerNameEmpty = partnerName.current === '';
    setInvalid({ yourName: yourNameEmpty, partnerName: partnerNameEmpty });
    if (yourNameEmpty || partnerNameEmpty) return;

    busy.current = true;
    setSaving(true);
    setSaveFailed(false);
    let stored = false;
    try {
      const coupleName = coupleNameOf(yourName.current, partnerName.current);
      const text = message.current.trim();
      const userId = await UserIdHelper.getUserId();
      const lock = new LoveLock({
        id: '',
        bridgeId: params.bridgeId,
        coupleName,
        message: text,
        relativeX: params.relativeX,
        relativeY: params.relativeY,
        date: LockDateTime.now(),
        userId,
        lockType: selectedLockType,
      });
      stored = (await LockApi.saveLock(lock)) !== null;
      // Left by the system back meanwhile: the lock is stored, but there is no page to close.
      if (stored && isMounted() && request.answer(lock)) navigation.goBack();
    } catch {
      stored = false;
    } finally {
      if (!stored && isMounted()) {
        busy.current = false;
        setSaving(false);
        setSaveFailed(true);
      }
    }
  };

  return (
    <SafeAreaView style={styles.page} testID="add-lock-page">
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <View style={styles.row}>
          <View style={styles.half}>
            <TextInput
              mode="outlined"
              label={t('your_name')}
              accessibilityLabel={t('your_name')}
              // Empty, not absent: an input without a value turns controlled at the first key.
              defaultValue=""
              onChangeText={(value) => (yourName.current = value)}
              error={invalid.yourName}
              testID="your-name-input"
            />
            {invalid.yourName ? (
              <HelperText type="error" visible testID="your-name-error">
                {t('not_empty')}
              </HelperText>
            ) : null}
          </View>
          <View style={styles.half}>
            <TextInput
              mode="outlined"
              label={t('your_partner_name')}
              accessibilityLabel={t('your_partner_name')}
              defaultValue=""
              onChangeText={(value) => (partnerName.current = value)}
              error={invalid.partnerName}
              testID="partner-name-input"
            />
            {invalid.partnerName ? (
              <HelperText type="error" visible testID="partner-name-error">
                {t('not_empty')}
              </HelperText>
            ) : null}
          </View>
        </View>
        <TextInput
          mode="outlined"
          label={t('message')}
          accessibilityLabel={t('message')}
          defaultValue=""
          onChangeText={(value) => (message.current = value)}
          testID="message-input"
        />
        {selectedLockType ? (
          <>
            <LockTypeField
              lockTypes={lockTypes}
              selected={selectedLockType}
              onSelect={selectLockType}
              hint={t('choose_lock_type')}
            />
            <Button
              mode="contained"
              icon={ButtonLockIcon}
              onPress={() => void save()}
              loading={saving}
              disabled={saving}
              style={styles.button}
              testID="pin-lock-button"
            >
              {saving ? t('saving') : t('pin_the_lock')}
            </Button>
            {saveFailed ? (
              <HelperText type="error" visible testID="save-failed">
                {t('save_failed')}
              </HelperText>
            ) : null}
          </>
        ) : (
          <Text style={styles.noTypes} testID="no-lock-types">
            {t('no_lock_types')}
          </Text>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  form: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  button: { alignSelf: 'stretch', marginTop: 4 },
  noTypes: { fontSize: 16, color: colors.error, paddingVertical: 12, textAlign: 'center' },
});
