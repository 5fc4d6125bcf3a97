import { memo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { codePointLength, limitEdit, nearLimit } from './lockText';

interface Props {
  /** Prefix of the test ids: `<name>-input`, `<name>-error`, `<name>-count`. */
  name: string;
  label: string;
  /** In code points, as the lock service counts. */
  max: number;
  /** The text as it now stands, within `max` and without what the service refuses. */
  onChangeText: (text: string) => void;
  /** Shown under the field, which is then marked as wrong. */
  error?: string;
}

/**
 * An outlined single-line field that holds no more than the lock service takes, and shows how
 * much of it is used once that is close. Its text is its own: typing redraws only the field.
 */
export const LimitedTextField = memo(function LimitedTextField({ name, label, max, onChangeText, error }: Props) {
  const { t } = useTranslation();
  const [text, setText] = useState('');
  const count = codePointLength(text);

  const change = (next: string) => {
    const kept = limitEdit(text, next, max);
    setText(kept);
    onChangeText(kept);
  };

  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={text}
        onChangeText={change}
        // The platform counts UTF-16 units, so it only helps when full: a key typed then is refused
        // before it shows, rather than shown and taken back.
        maxLength={count >= max ? text.length : undefined}
        error={error !== undefined}
        testID={`${name}-input`}
      />
      {error !== undefined || nearLimit(count, max) ? (
        <View style={styles.below}>
          {error !== undefined ? (
            <HelperText type="error" visible style={styles.error} testID={`${name}-error`}>
              {error}
            </HelperText>
          ) : (
            <View style={styles.error} />
          )}
          {nearLimit(count, max) ? (
            <HelperText
              type={count >= max ? 'error' : 'info'}
              visible
              accessibilityLabel={t('characters_used', { count, max })}
              accessibilityLiveRegion="polite"
              testID={`${name}-count`}
            >
              {`${count}/${max}`}
            </HelperText>
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  below: { flexDirection: 'row', alignItems: 'flex-start' },
  error: { flex: 1 },
});
