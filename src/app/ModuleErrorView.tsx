import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/theme';

interface Props {
  /** A short reason, in plain words; shown as is. */
  reason: string;
  testID?: string;
}

/**
 * What a module view shows when it cannot show its screen. Its texts are fixed English, since
 * the translations may be what failed.
 */
export function ModuleErrorView({ reason, testID = 'module-error' }: Props) {
  return (
    <View style={styles.error} accessibilityRole="alert" testID={testID}>
      <Text style={styles.title}>This part of the app cannot open.</Text>
      <Text style={styles.reason}>{reason}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.white },
  title: { color: colors.text, fontSize: 18, fontWeight: '500', marginBottom: 8, textAlign: 'center' },
  reason: { color: colors.error, fontSize: 16, textAlign: 'center' },
});
