import { type ReactNode, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoveLockApp } from '../bridge/LoveLockApp';
import { MyApp } from '../chat/MyApp';
import { HostContainerContext, type HostContainer, hostContainerOf } from '../hostContainer';
import type { Language } from '../l10n/languages';
import { prepareLocalisation } from '../l10n/localisation';
import type { TranslationLoader } from '../l10n/translationFiles';
import { initFirebase } from '../platform/firebase';
import { initialRouteOf } from '../platform/initialRoute';
import type { ModuleInitialProps } from '../platform/initialRoute/types';
import { installConsoleRedaction } from '../platform/print';
import { resolveRoute, HostRouteContext } from '../routes';
import { asStartUpFailure, reportStartUpFailure, type StartUpFailure } from '../startUpFailure';

import { initRemoteConfig } from './initRemoteConfig';
import { LocalisationRoot } from './LocalisationRoot';
import { ModuleErrorView } from './ModuleErrorView';
import { RouteErrorBoundary } from './RouteErrorBoundary';

export { initRemoteConfig, MyApp };

/** Start-up: the language first, then Firebase, then remote config in the background. */
export async function main(): Promise<Language> {
  installConsoleRedaction();
  const language = await prepareLocalisation();
  await initFirebase();
  void initRemoteConfig();
  return language;
}

/** The screen a route name opens, built fresh; an unknown route shows an empty view. */
function RouteOutlet({ routeName }: { routeName: string | undefined }) {
  switch (resolveRoute(routeName)) {
    case 'bridge':
      return (
        <RouteErrorBoundary>
          <LoveLockApp />
        </RouteErrorBoundary>
      );
    case 'chat':
      return (
        <RouteErrorBoundary>
          <MyApp />
        </RouteErrorBoundary>
      );
    default:
      return <View style={{ flex: 1 }} testID="no-route" />;
  }
}

// The keyboard library turns off the activity window's decor fitting and sets margins on its
// content view. In a view inside a host screen that window is the host's, so there the module
// leaves the keyboard to the host's adjustResize and the library is not mounted at all.
function KeyboardRoot({ container, children }: { container: HostContainer; children: ReactNode }) {
  return container === 'view' ? children : <KeyboardProvider>{children}</KeyboardProvider>;
}

interface ModuleRootProps extends ModuleInitialProps {
  /** For tests: replaces the start-up sequence and the translation files. */
  startUp?: () => Promise<Language>;
  loadTranslationFile?: TranslationLoader;
}

/**
 * The component the host registers, once per module view: runs start-up, then shows the screen of
 * this view's own route. A start-up that fails shows the reason and tells the host what to fix.
 */
export function ModuleRoot({ startUp = main, loadTranslationFile, ...initialProps }: ModuleRootProps) {
  const [route] = useState(() => initialRouteOf(initialProps));
  const [container] = useState(() => hostContainerOf(initialProps.hostContainer));
  const [language, setLanguage] = useState<Language | null>(null);
  const [failure, setFailure] = useState<StartUpFailure | null>(null);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    startUp().then(setLanguage, (error: unknown) => {
      const startUpFailure = asStartUpFailure(error);
      reportStartUpFailure(startUpFailure.reason, startUpFailure.hostFix);
      setFailure(startUpFailure);
    });
    // Start-up runs once per module view, whatever the props do later.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <HostContainerContext.Provider value={container}>
          <KeyboardRoot container={container}>
            {failure && <ModuleErrorView reason={failure.reason} />}
            {language && (
              <LocalisationRoot language={language} loadFile={loadTranslationFile}>
                <HostRouteContext.Provider value={route}>
                  <RouteOutlet routeName={route} />
                </HostRouteContext.Provider>
              </LocalisationRoot>
            )}
          </KeyboardRoot>
        </HostContainerContext.Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
