import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AppRoot } from '../ui/AppRoot';
import { AddLockPage, type AddLockPageParams } from './AddLockPage';
import { LoveLockPage } from './LoveLockPage';

export type BridgeStackParams = {
  LoveLockPage: undefined;
  AddLockPage: AddLockPageParams;
};

const Stack = createNativeStackNavigator<BridgeStackParams>();

/** The love-lock bridge application root: the bridge screen, and the pages opened over it. */
export function LoveLockApp() {
  return (
    <AppRoot title="Hearthlog">
      <Stack.Navigator initialRouteName="LoveLockPage" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="LoveLockPage" component={LoveLockPage} />
        <Stack.Screen name="AddLockPage" component={AddLockPage} />
      </Stack.Navigator>
    </AppRoot>
  );
}
