import { useEffect, useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useMountedState } from '../../hooks/useMountedState';
import { CircleDotsSpinner } from '../../ui/CircleDotsSpinner';

type Fetch<T> = { state: 'waiting' } | { state: 'failed' } | { state: 'done'; items: readonly T[] };

interface Props<T> {
  /** Started once when the list mounts (the sheet mounts its content at every opening). */
  load: () => Promise<readonly T[]>;
  renderItem: (item: T, index: number) => ReactElement;
  keyOf: (item: T, index: number) => string;
  testID: string;
}

/** The list area of a sheet: a spinner while fetching, "Error!", the empty text, or the rows. */
export function SheetList<T>({ load, renderItem, keyOf, testID }: Props<T>) {
  const { t } = useTranslation();
  // A result that arrives after the sheet closed must not touch it.
  const [fetch, setFetch] = useMountedState<Fetch<T>>({ state: 'waiting' });
  const [loadOnMount] = useState(() => load);

  useEffect(() => {
    loadOnMount().then(
      (items) => setFetch({ state: 'done', items }),
      () => setFetch({ state: 'failed' }),
    );
  }, [loadOnMount, setFetch]);

  if (fetch.state === 'waiting') {
    return (
      <View style={styles.waiting} testID={`${testID}-waiting`}>
        <CircleDotsSpinner size={50} cycleMs={1200} />
      </View>
    );
  }
  if (fetch.state === 'failed') {
    return (
      <Text style={styles.message} testID={`${testID}-error`}>
        Error!
      </Text>
    );
  }
  if (fetch.items.length === 0) {
    return (
      <Text style={styles.message} testID={`${testID}-empty`}>
        {t('lock_empty')}
      </Text>
    );
  }
  return (
    <FlatList
      data={fetch.items}
      renderItem={({ item, index }) => renderItem(item, index)}
      keyExtractor={keyOf}
      style={styles.list}
      testID={`${testID}-list`}
    />
  );
}

const styles = StyleSheet.create({
  waiting: { height: 100, alignItems: 'center', justifyContent: 'center' },
  message: { padding: 16, textAlign: 'center', fontSize: 14 },
  list: { flexGrow: 0 },
});
