/**
 * Runs the tests as two Jest projects, android and web, built on one shared base. Packages named
 * in the first pattern's lookahead are still transformed, although they lie in node_modules.
 */
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|marked|github-slugger|@jsamr|@shopify/react-native-skia))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];
const common = {
  setupFiles: ['<rootDir>/test/jest/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/jest/consoleGuard.ts'],
  transformIgnorePatterns,
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/lock-service/', '<rootDir>/e2e/', '<rootDir>/dist/'],
};
module.exports = {
  projects: [
    {
      ...common,
      displayName: 'android',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/test/jest/env.native.js',
      setupFiles: [...common.setupFiles, '<rootDir>/test/jest/setup.native.ts'],
    },
    {
      ...common,
      displayName: 'web',
      preset: 'jest-expo/web',
      testEnvironment: '<rootDir>/test/jest/env.web.js',
      setupFiles: ['<rootDir>/test/jest/setup.web.ts', ...common.setupFiles],
      // The guard's own test starts a separate run that is the same for both projects.
      testPathIgnorePatterns: [...common.testPathIgnorePatterns, '<rootDir>/test/jest/consoleGuard.test.ts'],
    },
  ],
};
