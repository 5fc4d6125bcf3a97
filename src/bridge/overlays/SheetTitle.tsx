/*
 * The heading text of a bottom sheet, marked as a header so that screen readers announce it as
 * one.
 */
import { StyleSheet, Text } from 'react-native';

import { colors } from '../../ui/theme';

export function SheetTitle({ children }: { children: string }) {
  return (
    <Text style={styles.title} accessibilityRole="header">
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '700', padding: 16, color: colors.text },
});
