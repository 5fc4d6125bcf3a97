import { getApp } from '@react-native-firebase/app';

import { StartUpFailure } from '../../startUpFailure';

/** The default app is configured natively from google-services.json; this only makes sure it exists. */
export async function initFirebase(): Promise<void> {
  try {
    getApp();
  } catch (error) {
    throw new StartUpFailure(
      'Firebase is not set up in this app.',
      "no native Firebase app: put the Firebase project's google-services.json (its package_name must equal " +
        "the applicationId) in the host's app/ folder and apply the com.google.gms.google-services Gradle plugin. " +
        `(${error instanceof Error ? error.message : String(error)})`,
    );
  }
}
