/*
 * Checks the resolver hook of the project's Metro configuration without starting a bundler: each
 * row calls `resolveRequest` directly with a made-up context and compares the resolution it
 * returns. The fallback resolver in that context tags its result with `default:`, so a row can
 * tell a request that was passed on from one answered with an empty module. Module name, platform
 * and requesting file are varied between rows, because the expected answer depends on the three
 * together.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, it } from 'node:test';

/**
 * An ES module has no `require` of its own, so one is made here to load the configuration by its
 * absolute path.
 */
const require = createRequire(import.meta.url);
const root = path.resolve(import.meta.dirname, '../..');
const { resolver } = require(path.join(root, 'metro.config.js'));

const GH = 'node_modules/react-native-gesture-handler/src/handlers/gestures/reanimatedWrapper.ts';
const resolve = (moduleName, platform, origin) =>
  resolver.resolveRequest(
    {
      originModulePath: path.join(root, origin),
      resolveRequest: (_context, name) => ({ type: 'sourceFile', filePath: `default:${name}` }),
    },
    moduleName,
    platform,
  );

describe("the gesture handler's requires in the browser", () => {
  for (const [moduleName, platform, origin, empty] of [
    ['react-native-reanimated', 'web', GH, true],
    ['@egjs/hammerjs', 'web', 'node_modules/react-native-gesture-handler/src/web_hammer/constants.ts', true],
    // Android keeps both; the module's own code and other libraries get Reanimated everywhere.
    ['react-native-reanimated', 'android', GH, false],
    ['@egjs/hammerjs', 'android', 'node_modules/react-native-gesture-handler/src/web_hammer/constants.ts', false],
    ['react-native-reanimated', 'web', 'src/chat/image/FullImagePage.tsx', false],
    ['react-native-reanimated', 'web', 'node_modules/react-native-reanimated-table/lib/index.js', false],
    ['react-native-worklets', 'web', GH, false],
  ]) {
    it(`${moduleName} from ${origin} on ${platform}: ${empty ? 'empty' : 'as resolved'}`, () => {
      assert.deepEqual(
        resolve(moduleName, platform, origin),
        empty ? { type: 'empty' } : { type: 'sourceFile', filePath: `default:${moduleName}` },
      );
    });
  }
});
