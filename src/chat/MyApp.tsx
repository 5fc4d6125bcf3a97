/*
 * Sets up the chat's navigation stack inside AppRoot and exports the root component with two
 * logging functions attached. The navigator's headers are off, so a screen has to offer its own
 * way back.
 */
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';

import { AppRoot } from '../ui/AppRoot';
import { logEvent, logScreen } from '../usageEvents';

import { ChatBotPage } from './ChatBotPage';
import { FullImagePage } from './image/FullImagePage';
import type { ChatStackParams } from './navigation';
import { PromptPageScreen } from './prompts/promptPageRoute';
import { IMAGE_HERO_TAG } from './widgets/MessageRow';

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time and lose its screens' state.
 */
const Stack = createNativeStackNavigator<ChatStackParams>();

/**
 * Turns the route's parameters into plain props, so the image page needs no navigation of its own.
 */
function FullImageScreen({ navigation, route }: NativeStackScreenProps<ChatStackParams, 'FullImagePage'>) {
  return (
    <FullImagePage imageUrl={route.params.imageUrl} heroTag={IMAGE_HERO_TAG} onClose={() => navigation.goBack()} />
  );
}

/** The chat application root: its own navigation stack with the chat screen as home. */
function MyAppRoot() {
  return (
    <AppRoot title="Hearthlog">
      <Stack.Navigator initialRouteName="ChatBotPage" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="ChatBotPage" component={ChatBotPage} />
        <Stack.Screen name="PromptPage" component={PromptPageScreen} />
        <Stack.Screen name="FullImagePage" component={FullImageScreen} options={{ animation: 'fade' }} />
      </Stack.Navigator>
    </AppRoot>
  );
}

/**
 * Object.assign adds the functions to MyAppRoot itself and returns it, so MyApp is still the
 * component.
 */
export const MyApp = Object.assign(MyAppRoot, { logEvent, logScreen });
