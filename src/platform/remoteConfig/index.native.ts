/*
 * Adapts the native Firebase Remote Config instance to RemoteConfigBackend. Settings and defaults
 * are plain assignments inside async methods, while getString reads synchronously.
 */
import {
  fetchAndActivate,
  getRemoteConfig as getFirebaseRemoteConfig,
  getValue,
} from '@react-native-firebase/remote-config';

import type { RemoteConfigBackend } from './types';

export function getRemoteConfig(): RemoteConfigBackend {
  const rc = getFirebaseRemoteConfig();
  return {
    async applySettings(s) {
      rc.settings = s;
    },
    async setDefaults(defaults) {
      rc.defaultConfig = defaults;
    },
    async fetchAndActivate() {
      // The SDK's boolean result is dropped.
      await fetchAndActivate(rc);
    },
    getString: (key) => getValue(rc, key).asString(),
  };
}
