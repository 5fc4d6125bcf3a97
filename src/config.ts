import Constants from 'expo-constants';

/** Deployment settings, fixed at build time (see app.config.ts and the README). */
interface Settings {
  LOCK_SERVICE_URL: string;
  OPENAI_BASE_URL: string;
  REMOTE_CONFIG_URL: string;
  APP_OPEN_AD_UNIT_ID: string;
  FIREBASE_WEB_CONFIG: string;
}

const defaults: Settings = {
  LOCK_SERVICE_URL: 'http://localhost:8080',
  OPENAI_BASE_URL: 'https://api.openai.com',
  REMOTE_CONFIG_URL: 'http://localhost:8080/remote-config',
  APP_OPEN_AD_UNIT_ID: '',
  FIREBASE_WEB_CONFIG: '',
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
