import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors } from '../../ui/theme';
import { retryChatKey, useChatKeyStatus } from '../conversation/openAIKey';

/**
 * Says that the assistant cannot answer because its settings could not be loaded, with a retry of
 * that fetch; stays, with a spinner, while a retry runs, and goes once the key is there.
 */
export function AssistantUnavailableBar() {
  const { t } = useTranslation();
  const status = useChatKeyStatus();
  if (status !== 'unavailable' && status !== 'retrying') return null;
  const retrying = status === 'retrying';
  return (
    <View style={styles.bar} accessibilityLiveRegion="polite" testID="assistant-unavailable">
      <Text style={styles.text} accessibilityRole="alert">
        {t('assistant_unavailable')}
      </Text>
      <Button
        mode="text"
        textColor={colors.pinkDark}
        loading={retrying}
        disabled={retrying}
        onPress={retryChatKey}
        contentStyle={styles.action}
        testID="assistant-unavailable-retry"
      >
        {t('try_again')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    backgroundColor: colors.lightGrey,
  },
  text: { flex: 1, color: colors.text, fontSize: 14, paddingVertical: 4 },
  // A finger's height; the bar is as tall as the button.
  action: { minHeight: 48 },
});
