import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { CircleDotsSpinner } from '../ui/CircleDotsSpinner';

/** A start that takes less than this shows nothing, so a quick one does not flash the spinner. */
export const LOADING_DELAY_MS = 400;

/** While the first load is under way: a spinner in the middle of the picture area, after a moment. */
export function BridgeLoading() {
  const { t } = useTranslation();
  const [late, setLate] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLate(true), LOADING_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!late) return null;
  return (
    <View style={styles.centre} pointerEvents="none">
      <CircleDotsSpinner size={50} cycleMs={1200} accessibilityLabel={t('loading')} testID="bridge-loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
