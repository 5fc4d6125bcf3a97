/*
 * Sets up the chat's own navigation stack inside the app shell, with the chat screen first and the
 * prompt page and full-size picture as further routes. The exported component also carries the two
 * logging functions.
 */
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { lazy, Suspense } from 'react';
import { ActivityIndicator } from 'react-native-paper';

import { AppRoot } from '../ui/AppRoot';
import { colors } from '../ui/theme';
import { logEvent, logScreen } from '../usageEvents';

import { ChatBotPage } from './ChatBotPage';
import type { ChatStackParams } from './navigation';
import { PromptPageScreen } from './prompts/promptPageRoute';
import { IMAGE_HERO_TAG } from './widgets/MessageRow';

const Stack = createNativeStackNavigator<ChatStackParams>();

// Imported when a picture is first opened: in the browser its zoom is the chat's one use of
// Reanimated.
const FullImagePage = lazy(() => import('./image/FullImagePage').then((m) => ({ default: m.FullImagePage })));

/**
 * Turns the route's params into the page's props, with going back as its close action. The
 * fallback fills the screen with the picture backdrop while the lazy module loads.
 */
function FullImageScreen({ navigation, route }: NativeStackScreenProps<ChatStackParams, 'FullImagePage'>) {
  return (
    <Suspense
      fallback={
        <ActivityIndicator
          color={colors.onDark}
          size="large"
          style={{ flex: 1, backgroundColor: colors.pictureBackdrop }}
        />
      }
    >
      <FullImagePage imageUrl={route.params.imageUrl} heroTag={IMAGE_HERO_TAG} onClose={() => navigation.goBack()} />
    </Suspense>
  );
}

/** The chat application root: its own navigation stack with the chat screen as home. */
function MyAppRoot() {
  // The native header is off for the whole stack; the chat screen draws its own title bar.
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
 * `Object.assign` adds the functions to `MyAppRoot` itself and returns it, so this is the same
 * component with a wider type.
 */
export const MyApp = Object.assign(MyAppRoot, { logEvent, logScreen });
