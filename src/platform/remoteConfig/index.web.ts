/*
 * Picks the remote-config backend for the browser: Firebase when the build has web options,
 * otherwise a plain fetch from the configured URL. The Firebase one starts loading the SDK at
 * once, and its async methods wait for that same load.
 */
import { settings } from '../../config';
import { firebaseWebOptions, getFirebaseWebApp } from '../firebase/webApp';

import { createLocalRemoteConfig } from './local';
import type { RemoteConfigBackend } from './types';

function firebaseRemoteConfig(options: NonNullable<ReturnType<typeof firebaseWebOptions>>): RemoteConfigBackend {
  const rc = Promise.all([getFirebaseWebApp(options), import('../firebase/webSdk')]).then(([app, sdk]) => ({
    sdk,
    rc: sdk.getRemoteConfig(app),
  }));
  // `getString` is synchronous and cannot wait for the SDK, so it answers empty text until
  // `setDefaults` or `fetchAndActivate` has swapped in the real reader.
  let getString: (key: string) => string = () => '';
  return {
    async applySettings(s) {
      (await rc).rc.settings = s;
    },
    async setDefaults(defaults) {
      const { sdk, rc: config } = await rc;
      config.defaultConfig = defaults;
      getString = (key) => sdk.getString(config, key);
    },
    async fetchAndActivate() {
      const { sdk, rc: config } = await rc;
      await sdk.fetchAndActivate(config);
      getString = (key) => sdk.getString(config, key);
    },
    getString: (key) => getString(key),
  };
}

export function getRemoteConfig(): RemoteConfigBackend {
  const options = firebaseWebOptions();
  return options ? firebaseRemoteConfig(options) : createLocalRemoteConfig(settings.REMOTE_CONFIG_URL);
}
