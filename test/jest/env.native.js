// jest-expo swaps globalThis.fetch for an expo/fetch stub; tests that talk to a real local server
// need Node's own fetch, kept here before the preset's setup runs.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');
const CanvasKitInit = require('canvaskit-wasm/bin/full/canvaskit');

// Skia's Jest stand-in draws with CanvasKit (Skia compiled to WebAssembly), loaded once per file.
let canvasKit;

module.exports = class NativeTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
    this.global.__nodeTextDecoder = globalThis.TextDecoder;
  }

  async setup() {
    await super.setup();
    canvasKit ??= await CanvasKitInit({});
    this.global.CanvasKit = canvasKit;
  }
};
