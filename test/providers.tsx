/*
 * Wraps a component under test in the contexts it reads, and loads the texts it shows. Loading is
 * asynchronous and apart from the wrapper, so a test awaits it before rendering. The wrapper then
 * hands the shared i18n instance down to the component.
 */
import { NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Language } from '../src/l10n/languages';
import { i18n, loadTranslations } from '../src/l10n/localisation';
import { loadTranslationFile } from '../src/l10n/translationFiles';
import { paperSettings } from '../src/ui/icons/Icon';
import { theme } from '../src/ui/theme';

/** Loads the real translation file of `language` into the lookup table before a render. */
export async function loadLanguageForTest(language: Language = 'en'): Promise<void> {
  await loadTranslations(language, loadTranslationFile);
}

/**
 * Given up front because SafeAreaProvider holds back its children until it has insets, and no
 * native measurement arrives in a test.
 */
const safeAreaMetrics = {
  frame: { x: 0, y: 0, width: 800, height: 400 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** What every screen of the module runs inside: texts, Material theme, gestures and navigation. */
export function TestProviders({ children, navigation = true }: { children: ReactNode; navigation?: boolean }) {
  // An omitted or undefined `navigation` means true, so the render helpers can pass their option
  // straight on. False leaves out the container for children that bring their own.
  const content = navigation ? (
    <NavigationIndependentTree>
      <NavigationContainer>{children}</NavigationContainer>
    </NavigationIndependentTree>
  ) : (
    children
  );
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
        <I18nextProvider i18n={i18n}>
          <PaperProvider theme={theme} settings={paperSettings}>
            {content}
          </PaperProvider>
        </I18nextProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
