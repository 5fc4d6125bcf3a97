import type { ConfigContext, ExpoConfig } from 'expo/config';

// Deployment settings: read from the environment at build or start time and carried to the
// module through `extra` (src/config.ts reads them back).
const settings = {
  LOCK_SERVICE_URL: process.env.LOCK_SERVICE_URL ?? 'http://localhost:8080',
  OPENAI_BASE_URL: process.env.OPENAI_BASE_URL ?? 'https://api.openai.com',
  REMOTE_CONFIG_URL: process.env.REMOTE_CONFIG_URL ?? 'http://localhost:8080/remote-config',
  APP_OPEN_AD_UNIT_ID: process.env.APP_OPEN_AD_UNIT_ID ?? '',
  FIREBASE_WEB_CONFIG: process.env.FIREBASE_WEB_CONFIG ?? '',
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Hearthlog',
  slug: 'hearthlog-module',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  icon: './assets/icons/bridge_icon.png',
  android: {
    package: process.env.ANDROID_PACKAGE ?? 'com.example.hearthlog',
    // Needed by the Firebase plugin at prebuild; never commit a real one.
    googleServicesFile: process.env.GOOGLE_SERVICES_JSON ?? './google-services.json',
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    '@react-native-firebase/app',
    '@react-native-firebase/analytics',
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: process.env.ADMOB_ANDROID_APP_ID ?? 'ca-app-pub-3940256099942544~3347511713',
        iosAppId: process.env.ADMOB_IOS_APP_ID ?? 'ca-app-pub-3940256099942544~1458002511',
      },
    ],
    'expo-screen-orientation',
  ],
  extra: { ...config.extra, settings },
});
