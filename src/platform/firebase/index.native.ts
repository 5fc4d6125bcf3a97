import { getApp } from '@react-native-firebase/app';

/** The default app is configured natively from google-services.json; this only makes sure it exists. */
export async function initFirebase(): Promise<void> {
  getApp();
}
