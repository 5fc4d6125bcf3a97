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
    canvasKit ??= acceptForeignShadows(await CanvasKitInit({}));
    this.global.CanvasKit = canvasKit;
  }
};

// CanvasKit tells arrays apart with `instanceof Array` of its own realm, which refuses the text
// shadows that a test file's realm builds; they are copied into this realm on their way in.
function withOwnRealmShadows(textStyle) {
  if (textStyle && Array.isArray(textStyle.shadows)) textStyle.shadows = Array.from(textStyle.shadows);
  return textStyle;
}

function acceptForeignShadows(ck) {
  const paragraphStyle = ck.ParagraphStyle;
  ck.ParagraphStyle = function (style) {
    withOwnRealmShadows(style.textStyle);
    return paragraphStyle.call(this, style);
  };
  const pushStyle = ck.ParagraphBuilder.prototype.pushStyle;
  ck.ParagraphBuilder.prototype.pushStyle = function (textStyle) {
    return pushStyle.call(this, withOwnRealmShadows(textStyle));
  };
  return ck;
}
