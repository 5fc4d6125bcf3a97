import './earlyRequests';

import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BridgeLoading } from '../bridge/BridgeLoading';
import { HostContainerContext, hostContainerOf } from '../hostContainer';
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
import { type LazyScreen, LazyRouteScreen, lazyScreen } from './lazyScreen';
import { LocalisationRoot } from './LocalisationRoot';
import { ModuleErrorView } from './ModuleErrorView';
import { GestureRoot, KeyboardRoot } from './moduleShell';
import { RouteLoading } from './RouteLoading';

export { initRemoteConfig };

/** Start-up: the language first, then Firebase, then remote config in the background. */
export async function main(): Promise<Language> {
  installConsoleRedaction();
  const language = await prepareLocalisation();
  await initFirebase();
  void initRemoteConfig();
  return language;
}

// Each route's screens are imported on first show, so that in the browser a route fetches and
// runs its own code only (the native bundle holds both either way).
const routeScreens: Record<NonNullable<ReturnType<typeof resolveRoute>>, LazyScreen> = {
  bridge: lazyScreen(
    () =>
      import('../bridge/LoveLockApp').then((m) => {
        // The bridge's first requests go out now, while start-up and the texts still run.
        m.startEarly();
        return m.LoveLockApp;
      }),
    <BridgeLoading />,
  ),
  chat: lazyScreen(() => import('../chat/MyApp').then((m) => m.MyApp), <RouteLoading />),
};

/** The screen a route name opens, built fresh; an unknown route shows an empty view. */
function RouteOutlet({ routeName }: { routeName: string | undefined }) {
  const target = resolveRoute(routeName);
  if (target === null) return <View style={{ flex: 1 }} testID="no-route" />;
  return <LazyRouteScreen route={routeScreens[target]} />;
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
  const [route] = useState(() => {
    const initial = initialRouteOf(initialProps);
    // The screen's code is fetched while start-up and the translations run; the route catches a
    // failure when it renders.
    const target = resolveRoute(initial);
    if (target !== null) routeScreens[target].load().catch(() => {});
    return initial;
  });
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
    <GestureRoot>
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
    </GestureRoot>
  );
}
