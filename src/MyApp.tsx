/*
 * Builds the root component of the chat app: a two-screen stack without headers that opens on the
 * chat page.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ChatBotPage } from './chat/ChatBotPage';
import { type PromptPageParams, PromptPageScreen } from './prompts/promptPageRoute';
import { AppRoot } from './ui/AppRoot';
import { logEvent, logScreen } from './usageEvents';

/**
 * Parameters by route name; undefined marks a route that takes none. A new screen needs an entry
 * here before the typed stack accepts its name.
 */
export type ChatStackParams = {
  ChatBotPage: undefined;
  PromptPage: PromptPageParams;
};

const Stack = createNativeStackNavigator<ChatStackParams>();

/** The chat application root: its own navigation stack with the chat screen as home. */
function MyAppRoot() {
  return (
    <AppRoot title="Hearthlog">
      <Stack.Navigator initialRouteName="ChatBotPage" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="ChatBotPage" component={ChatBotPage} />
        <Stack.Screen name="PromptPage" component={PromptPageScreen} />
      </Stack.Navigator>
    </AppRoot>
  );
}

/**
 * The logging functions hang on the component itself, so code holding MyApp can call
 * MyApp.logEvent without a further import.
 */
export const MyApp = Object.assign(MyAppRoot, { logEvent, logScreen });
