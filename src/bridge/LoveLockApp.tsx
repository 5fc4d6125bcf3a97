import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { AppRoot } from '../ui/AppRoot';
import { useScreenView } from '../usageEvents';

export type BridgeStackParams = {
  LoveLockPage: undefined;
};

const Stack = createNativeStackNavigator<BridgeStackParams>();

function LoveLockPage() {
  const { t } = useTranslation();
  useScreenView('LoveLockPage');
  return (
    <View style={styles.page} testID="bridge-page">
      <Text style={styles.title}>{t('select_bridge')}</Text>
    </View>
  );
}

/** The love-lock bridge application root. */
export function LoveLockApp() {
  return (
    <AppRoot title="Hearthlog">
      <Stack.Navigator initialRouteName="LoveLockPage" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="LoveLockPage" component={LoveLockPage} />
      </Stack.Navigator>
    </AppRoot>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 20 },
});
