/*
 * Sets up a native stack inside `AppRoot` that starts on the bridge screen, has a second route for
 * adding a lock and shows no headers.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AppRoot } from '../ui/AppRoot';

import { AddLockPage } from './addLock/AddLockPage';
import { LoveLockPage } from './LoveLockPage';
import type { BridgeStackParams } from './navigation';

export { startEarly } from './earlyStart';

/**
 * Created once for the module: made during a render, it would be a new component type each time
 * and remount its screens.
 */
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
