import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { CircleDotsSpinner } from './CircleDotsSpinner';

/** A wait shorter than this shows nothing, so that a quick one does not flash the spinner. */
export const LOADING_DELAY_MS = 400;

/** A labelled spinner in the middle of its parent, shown only once the wait has lasted a moment. */
export function DelayedSpinner({ testID }: { testID: string }) {
  const { t } = useTranslation();
  const [late, setLate] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLate(true), LOADING_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!late) return null;
  return (
    <View style={styles.centre} pointerEvents="none">
      <CircleDotsSpinner size={50} cycleMs={1200} accessibilityLabel={t('loading')} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
