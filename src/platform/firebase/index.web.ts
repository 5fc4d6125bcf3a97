/*
 * Initialises Firebase only when the build carries a web configuration; malformed JSON there
 * rejects.
 */
import { firebaseWebOptions, getFirebaseWebApp } from './webApp';

export async function initFirebase(): Promise<void> {
  const options = firebaseWebOptions();
  if (options) await getFirebaseWebApp(options);
}
