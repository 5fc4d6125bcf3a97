import { StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { useScreenView } from '../usageEvents';

export function ChatBotPage() {
  const { t } = useTranslation();
  useScreenView('ChatBotPage');
  return (
    <View style={styles.page} testID="chat-page">
      <Text style={styles.title}>{t('app_title')}</Text>
      <Text>{t('greeting')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff', padding: 16 },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 8 },
});
