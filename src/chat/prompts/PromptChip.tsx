import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

interface Props {
  label: string;
  onPress: () => void;
  /** Shown dimmed and ignores taps. */
  disabled?: boolean;
}

/**
 * An outlined Material chip whose label wraps onto further lines. Paper's Chip cuts its label to
 * one line, and a prompt must be readable in full.
 */
export function PromptChip({ label, onPress, disabled = false }: Props) {
  const theme = useTheme();
  return (
    <View
      style={[
        styles.chip,
        { borderColor: theme.colors.outline, backgroundColor: theme.colors.surface },
        disabled && styles.dimmed,
      ]}
    >
      <TouchableRipple
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        style={styles.touch}
        borderless
      >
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
  dimmed: { opacity: 0.38 },
});
