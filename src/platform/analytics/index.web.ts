import type { Analytics } from 'firebase/analytics';

import { firebaseWebOptions, getFirebaseWebApp } from '../firebase/webApp';
import { print } from '../print';

import { assertEventNameAllowed } from './eventNames';
import type { AnalyticsBackend } from './types';

type Send = (name: string, params: Record<string, string>) => void;

function firebaseSender(options: NonNullable<ReturnType<typeof firebaseWebOptions>>): Send {
  const ready: Promise<{ analytics: Analytics | null; logEvent: typeof import('firebase/analytics').logEvent }> =
    Promise.all([getFirebaseWebApp(options), import('../firebase/webSdk')]).then(async ([app, sdk]) => ({
      analytics: (await sdk.isSupported()) ? sdk.getAnalytics(app) : null,
      logEvent: sdk.logEvent,
    }));
  return (name, params) => {
    ready.then(({ analytics, logEvent }) => analytics && logEvent(analytics, name, params)).catch(() => {});
  };
}

// Without a Firebase web config, events go to the console during development when asked for with
// EXPO_PUBLIC_ANALYTICS_DEBUG=1: Metro mirrors the browser console into the dev terminal, and a
// screen view per redraw would bury everything else there.
const localSender: Send = (name, params) => {
  if (__DEV__ && process.env.EXPO_PUBLIC_ANALYTICS_DEBUG === '1')
    print(`[analytics] ${name} ${JSON.stringify(params)}`);
};

const options = firebaseWebOptions();
const send: Send = options ? firebaseSender(options) : localSender;

export const analytics: AnalyticsBackend = {
  logEvent(name, params) {
    assertEventNameAllowed(name);
    send(name, params);
  },
  logScreenView(screenName, screenClass) {
    // Goes straight to `send`, without the name check that `logEvent` applies to names given by
    // callers.
    send('screen_view', { screen_class: screenClass, screen_name: screenName });
  },
};
