import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Card, List, TouchableRipple } from 'react-native-paper';

import { BottomSheet } from '../../ui/BottomSheet';
import { colors } from '../../ui/theme';
import { logEvent } from '../../usageEvents';
import type { LoveLock } from '../model/loveLock';
import { type HiddenCouple, hiddenLocks, useHiddenContent } from '../moderation/hiddenLocks';

import { _formatDate } from './formatDate';
import { moveFocus } from './moveFocus';
import { SheetList } from './SheetList';
import { SheetTitle } from './SheetTitle';

interface Props {
  visible: boolean;
  onDismiss: () => void;
  /** The user's locks on the current bridge, fetched afresh at every opening. */
  loadLocks: () => Promise<readonly LoveLock[]>;
  /** Called after the sheet was asked to close, with the lock tapped (the screen zooms onto it). */
  onLockChosen: (lock: LoveLock) => void;
}

/**
 * The bottom sheet listing the user's own locks on the current bridge, and the couples whose locks
 * this device hides, each of which can be shown again.
 */
export function MyLocksSheet({ visible, onDismiss, loadLocks, onLockChosen }: Props) {
  const { t } = useTranslation();
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      header={<SheetTitle>{t('my_locks')}</SheetTitle>}
      testID="my-locks"
    >
      <MyLocksContent loadLocks={loadLocks} onDismiss={onDismiss} onLockChosen={onLockChosen} />
    </BottomSheet>
  );
}

function MyLocksContent({ loadLocks, onDismiss, onLockChosen }: Omit<Props, 'visible'>) {
  const { t } = useTranslation();
  const { couples } = useHiddenContent();
  // The list of hidden couples takes the place of the user's locks while it is open, so that the
  // sheet keeps its height; the locks stay loaded under it.
  const [showHidden, setShowHidden] = useState(false);
  const listing = showHidden && couples.length > 0;
  const toggle = useRef<View>(null);
  const lastCount = useRef(couples.length);
  // A row that was shown again is gone: the keyboard goes back to the section's button.
  useEffect(() => {
    if (couples.length < lastCount.current && couples.length > 0) moveFocus(toggle.current);
    lastCount.current = couples.length;
  }, [couples.length]);
  return (
    <>
      {couples.length > 0 ? (
        // A ripple of its own rather than Paper's button, which sets its own accessibility state
        // and would drop "expanded".
        <TouchableRipple
          ref={toggle}
          onPress={() => setShowHidden(!listing)}
          accessibilityRole="button"
          aria-expanded={listing}
          borderless
          style={styles.hiddenToggle}
          testID="hidden-couples-toggle"
        >
          <Text style={styles.hiddenToggleText}>
            {listing ? t('back_to_my_locks') : t('hidden_couples', { count: couples.length })}
          </Text>
        </TouchableRipple>
      ) : null}
      {listing ? <HiddenCouples couples={couples} /> : null}
      <View style={listing ? styles.gone : styles.shrink}>
        <SheetList
          load={loadLocks}
          keyOf={(lock, index) => `${index}:${lock.id}`}
          testID="my-locks"
          renderItem={(lock) => (
            <MyLockRow
              lock={lock}
              onPress={() => {
                onDismiss();
                void logEvent('click_my_lock_item');
                onLockChosen(lock);
              }}
            />
          )}
        />
      </View>
    </>
  );
}

function HiddenCouples({ couples }: { couples: readonly HiddenCouple[] }) {
  const { t } = useTranslation();
  return (
    <ScrollView style={styles.shrink} testID="hidden-couples">
      {couples.map((couple, index) => (
        // The names stand for the couple; its owner key, if known, is never shown. The button's
        // name starts with its visible words, so that voice control finds it by them.
        <View key={`${index}:${couple.names}`} style={styles.hiddenRow} testID={`hidden-couple-${index}`}>
          <Text style={styles.hiddenNames} numberOfLines={2}>
            {couple.names}
          </Text>
          <Button
            mode="outlined"
            textColor={colors.pinkDark}
            onPress={() => void hiddenLocks.showCoupleAgain(couple).catch(() => {})}
            accessibilityLabel={`${t('show_again')}: ${couple.names}`}
            testID={`hidden-couple-show-${index}`}
          >
            {t('show_again')}
          </Button>
        </View>
      ))}
    </ScrollView>
  );
}

function MyLockRow({ lock, onPress }: { lock: LoveLock; onPress: () => void }) {
  // The list shows the day as it is on this device, unlike the details dialog.
  const date = _formatDate(lock.date.toLocal());
  return (
    <Card style={styles.card} mode="elevated" testID={`my-lock-row-${lock.id}`}>
      <List.Item
        onPress={onPress}
        title={lock.coupleName}
        titleNumberOfLines={1}
        // Message and date on their own lines, so a long message never pushes the date out.
        description={({ color, fontSize }) => (
          <>
            <Text style={{ color, fontSize }} numberOfLines={1}>
              {lock.message}
            </Text>
            <Text style={{ color, fontSize }} numberOfLines={1} testID={`my-lock-date-${lock.id}`}>
              {date}
            </Text>
          </>
        )}
        accessibilityLabel={`${lock.coupleName}, ${lock.message}\n${date}`}
        left={(props) => (
          <Image
            source={{ uri: lock.lockType.imageUrl }}
            cachePolicy="memory-disk"
            contentFit="contain"
            accessibilityLabel=""
            style={[props.style, styles.typePicture]}
          />
        )}
        style={styles.item}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { margin: 4, backgroundColor: colors.white },
  item: { minHeight: 88, justifyContent: 'center' },
  typePicture: { width: 30, height: 30, alignSelf: 'center' },
  hiddenToggle: {
    alignSelf: 'flex-start',
    justifyContent: 'center',
    minHeight: 48,
    marginHorizontal: 4,
    paddingHorizontal: 12,
    borderRadius: 20,
  },
  hiddenToggleText: { color: colors.pinkDark, fontSize: 14, fontWeight: '500' },
  shrink: { flexShrink: 1 },
  gone: { display: 'none' },
  hiddenRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56, paddingHorizontal: 12 },
  hiddenNames: { flex: 1, fontSize: 16, color: colors.text },
});
