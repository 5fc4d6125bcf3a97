const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// Matched against the whole import path: a bare 'firebase' pattern would also catch ./platform/firebase.
const nativeSdkPackages =
  '^(@react-native-firebase/.*|@react-native-async-storage/async-storage|firebase(/.*)?|react-native-google-mobile-ads|' +
  'react-native-share|react-native-view-shot|expo-clipboard|expo-crypto|expo-file-system(/.*)?|expo-localization|' +
  'expo-screen-orientation|expo/fetch)$';

const domGlobals = require('./scripts/lib/domGlobals.cjs');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['**/*.json', 'dist/*', 'lock-service/dist/*', 'node_modules/*', 'data/*', 'e2e/artifacts/*', '.expo/*'],
  },
  {
    files: ['lock-service/**', 'scripts/**', 'e2e/**', 'bench/**/*.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['test/**', '**/*.test.*', '**/*.bench.*', 'e2e/**', 'scripts/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    ignores: ['lock-service/**'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent'],
            ['sibling', 'index'],
          ],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Native SDKs are reached through the platform adapters only, so that tests and the browser can replace them.
    files: ['src/**'],
    ignores: ['src/platform/**', '**/*.test.*'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: nativeSdkPackages,
              message: 'Native SDKs are used through an adapter of src/platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The two features share src/ui, src/hooks, src/platform and the start-up, never each other's code.
    files: ['src/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/bridge', from: './src/chat', message: 'The bridge does not depend on the chat.' },
            { target: './src/chat', from: './src/bridge', message: 'The chat does not depend on the bridge.' },
            {
              target: ['./src/ui', './src/hooks', './src/platform', './src/l10n'],
              from: ['./src/bridge', './src/chat'],
              message: 'Shared code does not depend on a feature.',
            },
          ],
        },
      ],
    },
  },
  {
    // Browser globals exist only in the browser build; on Android they are undefined or React Native's own.
    files: ['src/**', 'index.ts'],
    ignores: ['**/*.web.*', '**/*.test.*'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...domGlobals.map((name) => ({ name, message: 'Browser globals belong in a .web.ts file.' })),
      ],
    },
  },
  {
    rules: {
      // The chat API key and other secrets must never reach a log; logging goes through reviewed call sites.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='console'] Identifier[name=/^(apiKey|openAIApiKey|chatbotApiKey)$/]",
          message: 'Never log the chat API key.',
        },
        {
          selector: "CallExpression[callee.object.name='console'] CallExpression[callee.name='getOpenAIApiKey']",
          message: 'Never log the chat API key.',
        },
      ],
    },
  },
]);
