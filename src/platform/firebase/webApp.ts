import type { FirebaseApp, FirebaseOptions } from 'firebase/app';

import { settings } from '../../config';

let appPromise: Promise<FirebaseApp> | undefined;

/** The parsed FIREBASE_WEB_CONFIG, or null when the build has none (then local backends are used). */
export function firebaseWebOptions(): FirebaseOptions | null {
  if (!settings.FIREBASE_WEB_CONFIG) return null;
  return JSON.parse(settings.FIREBASE_WEB_CONFIG) as FirebaseOptions;
}

/** The default Firebase web app, created on first use; the SDK is loaded only when configured. */
export function getFirebaseWebApp(options: FirebaseOptions): Promise<FirebaseApp> {
  appPromise ??= import('./webSdk').then(({ initializeApp }) => initializeApp(options));
  return appPromise;
}
