import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { CircleDotsSpinner } from '../ui/CircleDotsSpinner';

/** A wait shorter than this shows nothing, so that a quick one does not flash the spinner. */
const LOADING_DELAY_MS = 400;

/** While a route's screen is on its way: a labelled spinner in the middle, after a moment. */
export function RouteLoading() {
  const { t } = useTranslation();
  const [late, setLate] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLate(true), LOADING_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!late) return null;
  return (
    <View style={styles.centre} pointerEvents="none">
      <CircleDotsSpinner size={50} cycleMs={1200} accessibilityLabel={t('loading')} testID="route-loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
