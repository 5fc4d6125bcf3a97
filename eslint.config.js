const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

const domGlobals = require('./scripts/lib/domGlobals.cjs');

// The rooms of src/, from the top down. A room imports only from the layers below its own (type
// imports too: a type that climbs up a layer ties the lower room to the higher one all the same);
// the rooms of an `apart` layer do not import each other either.
const layers = [
  {
    rooms: ['./src/app', './index.ts'],
  },
  {
    rooms: ['./src/bridge', './src/chat'],
    why: 'Only start-up (src/app) chooses what a route opens; a feature does not reach back into it.',
    apart: 'The bridge and the chat open on routes of their own and share only what lies below them.',
  },
  {
    rooms: ['./src/ads', './src/ui'],
    why: 'Widgets and ads serve the features; they know no feature and nothing of start-up.',
    apart: 'The widgets serve both features; the ads serve the chat only.',
  },
  {
    rooms: ['./src/l10n'],
    why: 'Translations are read by widgets, features and start-up alike; they know none of them.',
  },
  {
    // './src/*' is each file at the root of src/: routes, config, usage events, the start-up failure.
    rooms: ['./src/hooks', './src/platform', './src/*'],
    why:
      'Hooks, platform adapters and the files at the root of src/ are what every layer stands on; ' +
      'one that imported a feature, a widget or start-up would tie every layer to it.',
  },
];

const layerZones = layers.flatMap((layer, index) => {
  const above = layers.slice(0, index).flatMap((higher) => higher.rooms);
  const downward = above.length > 0 ? [{ target: layer.rooms, from: above, message: layer.why }] : [];
  const sideways = layer.apart
    ? layer.rooms.map((room) => ({
        target: room,
        from: layer.rooms.filter((other) => other !== room),
        message: layer.apart,
      }))
    : [];
  return [...downward, ...sideways];
});

const product = ['./src', './index.ts'];
const boundaryZones = [
  ...layerZones,
  { target: './src/bridge', from: './src/ads', message: 'The ads serve the chat only.' },
  {
    target: product,
    from: './lock-service',
    message: 'The module reaches the lock service over HTTP only; the service’s code does not ship in it.',
  },
  {
    target: './lock-service',
    from: product,
    message: 'The lock service is deployed on its own; the module’s code is not there.',
  },
];
const testKitZone = {
  target: product,
  from: './test',
  message: 'The test kit is for tests; product code that imports it would ship it.',
};
const noRestrictedPaths = (zones) => ['error', { basePath: __dirname, zones }];

// Matched against the whole import path: a bare 'firebase' pattern would also catch ./platform/firebase.
const nativeSdkPackages =
  '^(@react-native-firebase/.*|@react-native-async-storage/async-storage|firebase(/.*)?|react-native-google-mobile-ads|' +
  'react-native-share|react-native-view-shot|expo-clipboard|expo-crypto|expo-file-system(/.*)?|expo-localization|' +
  'expo-screen-orientation|expo/fetch)$';

const nativeSdk = {
  regex: nativeSdkPackages,
  message: 'Native SDKs are used through an adapter of src/platform/, so that tests and the browser can replace them.',
};
const skia = {
  regex: '^@shopify/react-native-skia(/.*)?$',
  message:
    'Skia draws the bridge’s markers on Android (src/bridge/markers/*.native.ts, LockMarkerLayer.tsx) and takes ' +
    'the snapshot (src/platform/snapshot); the browser build draws without it.',
};
// An icon font ships whole (MaterialCommunityIcons alone is 1.25 MiB) for the few symbols drawn.
const iconFonts = {
  regex: '^(@expo/vector-icons|react-native-vector-icons|@react-native-vector-icons/[^/]+)(/.*)?$',
  message:
    'Symbols are drawn from paths with Icon (src/ui/icons), so that no icon font ships; ' +
    'add a name to scripts/generate-icons.mjs.',
};
// react, react-native, react-dom, react-i18next, react-native-*, @react-native*/..., @react-navigation/...,
// @shopify/react-native-skia, @testing-library/react...
const react = {
  regex: '^(@react(-[^/]+)?/.*|(@[^/]+/)?react(-[^/]+)?(/.*)?)$',
  message: 'Model and service code import no React, so that it runs and is tested without a screen.',
};

// The chat API key and other secrets must never reach a log; logging goes through reviewed call sites.
const noKeyInLogs = [
  {
    selector: "CallExpression[callee.object.name='console'] Identifier[name=/^(apiKey|openAIApiKey|chatbotApiKey)$/]",
    message: 'Never log the chat API key.',
  },
  {
    selector: "CallExpression[callee.object.name='console'] CallExpression[callee.name='getOpenAIApiKey']",
    message: 'Never log the chat API key.',
  },
];

// A ban catches the package in a static import or export, in require() and in import(). ESLint keeps
// one set of options per rule and file, so every block states its whole list of bans.
function bans(...banned) {
  // esquery ends a regular expression at its first unescaped slash.
  const selectorRegex = ({ regex }) => `/${regex.replace(/\//g, '\\/')}/`;
  return {
    'no-restricted-imports': ['error', { patterns: banned.map(({ regex, message }) => ({ regex, message })) }],
    'no-restricted-syntax': [
      'error',
      ...noKeyInLogs,
      ...banned.flatMap((ban) => [
        {
          selector: `CallExpression[callee.name='require'][arguments.0.value=${selectorRegex(ban)}]`,
          message: ban.message,
        },
        { selector: `ImportExpression[source.value=${selectorRegex(ban)}]`, message: ban.message },
      ]),
    ],
  };
}

// Where each package may be imported. A later row overrides an earlier one for the files it names.
const importBans = [
  { files: ['src/**', 'index.ts'], rules: bans(nativeSdk, skia, iconFonts) },
  {
    files: ['src/bridge/markers/*.native.ts', 'src/bridge/markers/LockMarkerLayer.tsx'],
    rules: bans(nativeSdk, iconFonts),
  },
  { files: ['src/platform/**'], rules: bans(skia, iconFonts) },
  { files: ['src/platform/snapshot/*.native.ts'], rules: bans(iconFonts) },
  { files: ['src/bridge/model/**', 'src/bridge/service/**'], rules: bans(nativeSdk, skia, react, iconFonts) },
  // Tests mock native SDKs by their own names; Skia still only where the code that uses it is tested.
  { files: ['src/**/*.test.*'], rules: bans(skia, iconFonts) },
  { files: ['src/bridge/markers/*.test.native.ts', 'src/platform/snapshot/*.test.native.ts'], rules: bans(iconFonts) },
];

// Browser globals exist only in the browser build; on Android they are undefined or React Native's own.
const domMessage = 'Browser globals belong in a .web.ts file.';

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['**/*.json', 'dist/*', 'lock-service/dist/*', 'node_modules/*', 'data/*', 'e2e/artifacts/*', '.expo/*'],
  },
  {
    files: ['lock-service/**', 'scripts/**', 'e2e/**', 'bench/**/*.mjs', 'eslint.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['test/**', '**/*.test.*', '**/*.bench.*', 'e2e/**', 'scripts/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    rules: {
      // Only value imports make a cycle here: the rule leaves out `import type` edges, and we keep it
      // so, because they are erased at run time and cannot change the order modules run in (the layer
      // zones below still count them). Dynamic imports count: they run the module all the same.
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    ignores: ['lock-service/**'],
    rules: {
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
    files: ['src/**', 'index.ts', 'lock-service/**'],
    rules: { 'import/no-restricted-paths': noRestrictedPaths([...boundaryZones, testKitZone]) },
  },
  {
    files: ['**/*.test.*'],
    rules: { 'import/no-restricted-paths': noRestrictedPaths(boundaryZones) },
  },
  { rules: { 'no-restricted-syntax': ['error', ...noKeyInLogs] } },
  ...importBans,
  {
    files: ['src/**', 'index.ts'],
    ignores: ['**/*.web.*', '**/*.test.*'],
    rules: {
      'no-restricted-globals': ['error', ...domGlobals.restrictedGlobals(domMessage)],
      'no-restricted-properties': ['error', ...domGlobals.restrictedProperties(domMessage)],
    },
  },
]);
