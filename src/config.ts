import Constants from 'expo-constants';

/** Deployment settings, fixed at build time (see app.config.ts and the README). */
interface Settings {
  LOCK_SERVICE_URL: string;
  OPENAI_BASE_URL: string;
  REMOTE_CONFIG_URL: string;
  APP_OPEN_AD_UNIT_ID: string;
  FIREBASE_WEB_CONFIG: string;
}

// Debug runs fall back to the local services: tests have no app config, and app.config.ts sets no
// local remote-config URL (see there). Metro drops this branch from a release bundle, which gets
// its URLs from the app config only, so that no loopback address of ours ships in it.
const localServices: Partial<Settings> = __DEV__
  ? { LOCK_SERVICE_URL: 'http://localhost:8080', REMOTE_CONFIG_URL: 'http://localhost:8080/remote-config' }
  : {};

const defaults: Settings = {
  LOCK_SERVICE_URL: '',
  OPENAI_BASE_URL: 'https://api.openai.com',
  REMOTE_CONFIG_URL: '',
  APP_OPEN_AD_UNIT_ID: '',
  FIREBASE_WEB_CONFIG: '',
  ...localServices,
};

function readSettings(): Settings {
  const extra = (Constants.expoConfig?.extra?.settings ?? {}) as Partial<Record<keyof Settings, unknown>>;
  const settings = { ...defaults };
  for (const key of Object.keys(defaults) as (keyof Settings)[]) {
    const value = extra[key];
    if (typeof value === 'string' && value !== '') settings[key] = value;
  }
  return settings;
}

export const settings: Readonly<Settings> = Object.freeze(readSettings());

/** Joins a base URL and an absolute path without doubling or dropping the slash. */
export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}
