import { Image } from 'expo-image';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text } from 'react-native';
import { Card, List } from 'react-native-paper';

import { BottomSheet } from '../../ui/BottomSheet';
import { colors } from '../../ui/theme';
import { logEvent } from '../../usageEvents';
import type { LoveLock } from '../model/loveLock';

import { _formatDate } from './formatDate';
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

/** The bottom sheet listing the user's own locks on the current bridge. */
export function MyLocksSheet({ visible, onDismiss, loadLocks, onLockChosen }: Props) {
  const { t } = useTranslation();
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      header={<SheetTitle>{t('my_locks')}</SheetTitle>}
      testID="my-locks"
    >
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
    </BottomSheet>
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
});
