import type { ConfigContext, ExpoConfig } from 'expo/config';

// Deployment settings are read from the environment wherever the config is evaluated (Metro, the
// release bundle, prebuild and Gradle's expo-constants task). Debug builds keep the local defaults;
// a release build refuses settings that cannot work on a phone or must not ship. (Kept in this
// file: the config loader transpiles it, but not TypeScript files it imports.)

type Env = Readonly<Record<string, string | undefined>>;

export interface DeploymentSettings {
  LOCK_SERVICE_URL: string;
  OPENAI_BASE_URL: string;
  REMOTE_CONFIG_URL: string;
  APP_OPEN_AD_UNIT_ID: string;
  FIREBASE_WEB_CONFIG: string;
}

export interface AdsAppIds {
  androidAppId: string;
  iosAppId: string;
}

/** The ads SDK's public sample publisher; its ids only ever serve test ads. */
const SAMPLE_PUBLISHER = 'ca-app-pub-3940256099942544';
const SAMPLE_ADS_APP_IDS: AdsAppIds = {
  androidAppId: `${SAMPLE_PUBLISHER}~3347511713`,
  iosAppId: `${SAMPLE_PUBLISHER}~1458002511`,
};

/** Release unless RELEASE_BUILD says otherwise; by default a production bundle is a release. */
export function isReleaseBuild(env: Env): boolean {
  const explicit = env.RELEASE_BUILD;
  if (explicit === 'true') return true;
  if (explicit === 'false') return false;
  if (explicit !== undefined && explicit !== '') {
    throw new Error(`RELEASE_BUILD must be "true" or "false", not "${explicit}".`);
  }
  return env.NODE_ENV === 'production';
}

export function readDeploymentSettings(env: Env): DeploymentSettings {
  return {
    LOCK_SERVICE_URL: env.LOCK_SERVICE_URL || 'http://localhost:8080',
    OPENAI_BASE_URL: env.OPENAI_BASE_URL || 'https://api.openai.com',
    // No local default: Gradle embeds this config in a release APK and evaluates it without
    // NODE_ENV, so as a debug build; src/config.ts falls back to the local backend in debug runs.
    REMOTE_CONFIG_URL: env.REMOTE_CONFIG_URL ?? '',
    APP_OPEN_AD_UNIT_ID: env.APP_OPEN_AD_UNIT_ID ?? '',
    FIREBASE_WEB_CONFIG: env.FIREBASE_WEB_CONFIG ?? '',
  };
}

export function readAdsAppIds(env: Env): AdsAppIds {
  return {
    androidAppId: env.ADMOB_ANDROID_APP_ID || SAMPLE_ADS_APP_IDS.androidAppId,
    iosAppId: env.ADMOB_IOS_APP_ID || SAMPLE_ADS_APP_IDS.iosAppId,
  };
}

// Hosts that name the phone itself (or the emulator's view of the build machine) on a device.
const LOCAL_HOSTS = /^(localhost|127(\.\d+){3}|0\.0\.0\.0|\[::1?\]|10\.0\.2\.2)$/i;

function urlProblem(name: string, value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${name} is not a URL: "${value}".`;
  }
  if (LOCAL_HOSTS.test(url.hostname)) {
    return `${name} points at ${url.hostname}, which on a phone is the phone itself: set ${name} to the service's public https address.`;
  }
  if (url.protocol !== 'https:') {
    return `${name} uses ${url.protocol.replace(':', '')}; Android blocks cleartext traffic in release builds: set ${name} to an https address.`;
  }
  return null;
}

function adIdProblem(name: string, value: string, kind: 'app' | 'unit'): string | null {
  if (value === '') return `${name} is not set: a release needs the ${kind} id from the ads console.`;
  if (value.startsWith(SAMPLE_PUBLISHER)) {
    return `${name} is the ads SDK's sample ${kind} id, which only serves test ads: set ${name} to your own.`;
  }
  return null;
}

/** What a release build must not ship with, one line per setting; empty when all is well. */
export function releaseProblems(env: Env): string[] {
  const settings = readDeploymentSettings(env);
  const problems = [
    urlProblem('LOCK_SERVICE_URL', settings.LOCK_SERVICE_URL),
    urlProblem('OPENAI_BASE_URL', settings.OPENAI_BASE_URL),
    adIdProblem('APP_OPEN_AD_UNIT_ID', settings.APP_OPEN_AD_UNIT_ID, 'unit'),
    adIdProblem('ADMOB_ANDROID_APP_ID', env.ADMOB_ANDROID_APP_ID ?? '', 'app'),
  ];
  return problems.filter((problem): problem is string => problem !== null);
}

/** Throws, naming every offending setting, when a release build is configured unsafely. */
export function assertReleaseSettings(env: Env): void {
  if (!isReleaseBuild(env)) return;
  const problems = releaseProblems(env);
  if (problems.length > 0) {
    throw new Error(
      `Release build refused (RELEASE_BUILD=false or a non-production NODE_ENV builds for debugging):\n- ${problems.join('\n- ')}`,
    );
  }
}

// Carried to the module through `extra`; src/config.ts reads them back.
assertReleaseSettings(process.env);
const settings = readDeploymentSettings(process.env);
const adsAppIds = readAdsAppIds(process.env);

// Permissions that the Expo template or a library's manifest adds and nothing in the module uses.
const blockedPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Hearthlog',
  slug: 'hearthlog-module',
  version: '1.0.0',
  orientation: 'default',
  // Held on Android by expo-system-ui (listed in plugins below).
  userInterfaceStyle: 'light',
  icon: './assets/icons/bridge_icon.png',
  android: {
    package: process.env.ANDROID_PACKAGE ?? 'com.example.hearthlog',
    // Needed by the Firebase plugin at prebuild; never commit a real one.
    googleServicesFile: process.env.GOOGLE_SERVICES_JSON ?? './google-services.json',
    blockedPermissions,
    // The chat input stays above the keyboard (react-native-keyboard-controller relies on it).
    softwareKeyboardLayoutMode: 'resize',
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    '@react-native-firebase/app',
    '@react-native-firebase/analytics',
    ['react-native-google-mobile-ads', adsAppIds],
    'expo-screen-orientation',
    'expo-system-ui',
  ],
  extra: { ...config.extra, settings },
});
