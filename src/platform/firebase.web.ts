/*
 * Awaits the Firebase web app when options exist, and otherwise does nothing.
 */
import { firebaseWebOptions, getFirebaseWebApp } from './firebaseWebApp';

export async function initFirebase(): Promise<void> {
  const options = firebaseWebOptions();
  if (options) await getFirebaseWebApp(options);
}
