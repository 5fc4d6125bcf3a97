import { type NavigationProp, type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, HelperText } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useIsMounted } from '../../hooks/useMountedState';
import { PressGuard } from '../../ui/PressGuard';
import { colors } from '../../ui/theme';
import { useScreenView } from '../../usageEvents';
import { LockDateTime } from '../model/dateTime';
import type { LockType } from '../model/lockType';
import { LoveLock } from '../model/loveLock';
import type { BridgeStackParams } from '../navigation';
import { LockApi, type SaveRefusal } from '../service/lockApi';
import { UserIdHelper } from '../service/userIdHelper';

import { ButtonLockIcon } from './ButtonLockIcon';
import { LimitedTextField } from './LimitedTextField';
import { codePointLength, coupleNameOf, MESSAGE_MAX, NAME_MAX } from './lockText';
import { LockTypeField } from './LockTypeField';
import { addLockRequests } from './openAddLockPage';

type Translate = ReturnType<typeof useTranslation>['t'];
const HEART_LENGTH = codePointLength(coupleNameOf('', ''));

/** What a refused save says, and under which part of the form. */
function refusalText(refusal: SaveRefusal, t: Translate): { at: 'names' | 'message' | 'lock'; text: string } {
  const { field, problem, limit } = refusal;
  if (field === 'coupleName' || field === 'message') {
    const at = field === 'coupleName' ? 'names' : 'message';
    if (problem === 'too_long') {
      // The couple name's limit holds the heart between the names too.
      if (at === 'names') return { at, text: t('refused_names_too_long', { max: (limit ?? 0) - HEART_LENGTH }) };
      return { at, text: t('refused_too_long', { max: limit }) };
    }
    if (problem === 'bad_text') return { at, text: t('refused_characters') };
    // The service never says which word: the user is to find it in what they typed.
    if (problem === 'blocked_term') return { at, text: t('refused_blocked_term') };
  }
  if (field === 'lockTypeId' && problem === 'unknown') return { at: 'lock', text: t('refused_lock_type') };
  return { at: 'lock', text: t('save_refused') };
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
  // Why the last save failed: a refusal of the service's (a 400 answer), or anything else.
  const [failure, setFailure] = useState<SaveRefusal | 'failed' | null>(null);
  const busy = useRef(false);
  const isMounted = useIsMounted();
  const refused = failure !== null && failure !== 'failed' ? refusalText(failure, t) : null;
  // Stable, so that typing in one field does not redraw the others.
  const setYourName = useCallback((text: string) => (yourName.current = text), []);
  const setPartnerName = useCallback((text: string) => (partnerName.current = text), []);
  const setMessage = useCallback((text: string) => (message.current = text), []);

  const save = async () => {
    // One save at a time: a second press while one is under way must not store a second lock.
    if (busy.current || !selectedLockType) return;
    const yourNameEmpty = yourName.current === '';
    const partnerNameEmpty = partnerName.current === '';
    setInvalid({ yourName: yourNameEmpty, partnerName: partnerNameEmpty });
    setFailure(null);
    if (yourNameEmpty || partnerNameEmpty) return;

    busy.current = true;
    setSaving(true);
    let stored = false;
    let refusal: SaveRefusal | undefined;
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
      stored = (await LockApi.saveLock(lock, (r) => (refusal = r))) !== null;
      // Left by the system back meanwhile: the lock is stored, but there is no page to close.
      if (stored && isMounted() && request.answer(lock)) navigation.goBack();
    } catch {
      stored = false;
    } finally {
      if (!stored && isMounted()) {
        busy.current = false;
        setSaving(false);
        setFailure(refusal?.status === 400 ? refusal : 'failed');
      }
    }
  };

  return (
    // Opened by a long press: in the browser the finger's lift would press what now lies under it.
    <PressGuard open>
      <SafeAreaView style={styles.page} testID="add-lock-page">
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <View style={styles.row}>
            <View style={styles.half}>
              <LimitedTextField
                name="your-name"
                label={t('your_name')}
                max={NAME_MAX}
                onChangeText={setYourName}
                error={invalid.yourName ? t('not_empty') : undefined}
              />
            </View>
            <View style={styles.half}>
              <LimitedTextField
                name="partner-name"
                label={t('your_partner_name')}
                max={NAME_MAX}
                onChangeText={setPartnerName}
                error={invalid.partnerName ? t('not_empty') : undefined}
              />
            </View>
          </View>
          {refused?.at === 'names' ? (
            <HelperText type="error" visible testID="names-refused">
              {refused.text}
            </HelperText>
          ) : null}
          <LimitedTextField
            name="message"
            label={t('message')}
            max={MESSAGE_MAX}
            onChangeText={setMessage}
            error={refused?.at === 'message' ? refused.text : undefined}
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
                // Paper's default, the theme's pink, gives white text 4.3:1, under the 4.5:1 text needs.
                buttonColor={colors.pinkDark}
                icon={ButtonLockIcon}
                onPress={() => void save()}
                loading={saving}
                disabled={saving}
                style={styles.button}
                testID="pin-lock-button"
              >
                {saving ? t('saving') : t('pin_the_lock')}
              </Button>
              {failure === 'failed' ? (
                <HelperText type="error" visible testID="save-failed">
                  {t('save_failed')}
                </HelperText>
              ) : null}
              {refused?.at === 'lock' ? (
                <HelperText type="error" visible testID="save-refused">
                  {refused.text}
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
    </PressGuard>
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
