// Expo's Metro defaults, with one change to how stacks are shown in the dev terminal and overlay.
const { getDefaultConfig } = require('expo/metro-config');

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

module.exports = config;
