import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

interface Props {
  label: string;
  onPress: () => void;
}

/**
 * An outlined Material chip whose label wraps onto further lines. Paper's Chip cuts its label to
 * one line, and a prompt must be readable in full.
 */
export function PromptChip({ label, onPress }: Props) {
  const theme = useTheme();
  return (
    <View style={[styles.chip, { borderColor: theme.colors.outline, backgroundColor: theme.colors.surface }]}>
      <TouchableRipple onPress={onPress} accessibilityRole="button" style={styles.touch} borderless>
        <Text variant="labelLarge" style={[styles.label, { color: theme.colors.onSurfaceVariant }]}>
          {label}
        </Text>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderWidth: StyleSheet.hairlineWidth * 2, borderRadius: 8, overflow: 'hidden', maxWidth: '100%' },
  touch: { minHeight: 32, paddingHorizontal: 12, paddingVertical: 6, justifyContent: 'center' },
  label: { flexShrink: 1 },
});
