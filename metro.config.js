// Expo's Metro defaults, with one change to how stacks are shown in the dev terminal and overlay,
// and icon fonts replaced by the module's own symbols.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// Every console call passes through the redaction wrapper in print.ts, so its frame tops every
// stack. Collapsed, like library frames, it lets the terminal's "Code:" excerpt and the first
// stack line show the caller instead.
const CONSOLE_WRAPPER = /[\\/]src[\\/]platform[\\/]print\.ts$/;
const expoFrame = config.symbolicator.customizeFrame;
config.symbolicator.customizeFrame = (frame) => {
  const customized = expoFrame(frame);
  return frame.file && CONSOLE_WRAPPER.test(frame.file) ? { ...customized, collapse: true } : customized;
};

// react-native-paper requires the first MaterialCommunityIcons font package it finds, which would
// ship a 1.25 MiB font for the few symbols it draws itself. The module draws symbols from paths
// (src/ui/icons); these names resolve to a component that does the same, whoever asks.
const ICON_FONT_PACKAGES =
  /^(@expo\/vector-icons(\/.*)?|react-native-vector-icons(\/.*)?|@react-native-vector-icons\/material-design-icons)$/;
const ICON_FONT_STAND_IN = path.join(__dirname, 'src/ui/icons/iconFontStandIn.tsx');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_FONT_PACKAGES.test(moduleName)) return { type: 'sourceFile', filePath: ICON_FONT_STAND_IN };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// What the gesture handler requires in the browser without needing it there. It loads Reanimated
// whenever it is there, and otherwise runs its callbacks on the JavaScript thread, which in the
// browser is the only one anyway: left out of its graph, Reanimated ships only with the chat's
// full-image page, the one web code that animates with it, instead of being a fifth of what every
// route loads at start. Hammer.js drives only its legacy web implementation, which stays off.
const GESTURE_HANDLER = /[\\/]node_modules[\\/]react-native-gesture-handler[\\/]/;
const UNUSED_BY_GESTURE_HANDLER_ON_WEB = new Set(['react-native-reanimated', '@egjs/hammerjs']);
const resolveBeforeWeb = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    UNUSED_BY_GESTURE_HANDLER_ON_WEB.has(moduleName) &&
    GESTURE_HANDLER.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  return (resolveBeforeWeb ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
