/*
 * Checks two hooks of the project's Metro config by calling them directly, without starting Metro.
 * The symbolicator must collapse the right stack frames, and the resolver must swap icon font
 * packages for a local file while leaving near-identical names to the default resolution.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, it } from 'node:test';

const require = createRequire(import.meta.url);
const root = path.resolve(import.meta.dirname, '../..');
const { symbolicator, resolver } = require(path.join(root, 'metro.config.js'));

/**
 * Position and method name are the same for each file, so the path alone can explain a different
 * result.
 */
const frame = (file) => ({ file: path.join(root, file), lineNumber: 93, column: 47, methodName: 'console.method' });

describe('stack frames in the dev terminal', () => {
  for (const [file, collapsed] of [
    // The console wrapper: the caller below it is the line to show.
    ['src/platform/print.ts', true],
    ['src/startUpFailure.ts', false],
    ['src/platform/printer.ts', false],
    ['src/chat/print.ts', false],
    // Expo's own rules still apply.
    ['node_modules/react-dom/cjs/react-dom-client.development.js', true],
  ]) {
    it(`${file} is ${collapsed ? '' : 'not '}collapsed`, () => {
      const customized = symbolicator.customizeFrame(frame(file));
      assert.equal(Boolean(customized.collapse), collapsed);
      // Customizing must keep the frame's position, not just add the flag.
      assert.equal(customized.lineNumber, 93);
    });
  }
});

describe('icon fonts', () => {
  const standIn = path.join(root, 'src/ui/icons/iconFontStandIn.tsx');
  // Imitates Metro's default resolver. The "default:" prefix shows that the config passed the name
  // on unchanged: "./vector-icons" must come back as "default:./vector-icons".
  const context = { resolveRequest: (_context, name) => ({ type: 'sourceFile', filePath: `default:${name}` }) };
  for (const [name, resolved] of [
    // What react-native-paper asks for, in its order of preference.
    ['@react-native-vector-icons/material-design-icons', standIn],
    ['@expo/vector-icons/MaterialCommunityIcons', standIn],
    ['react-native-vector-icons/MaterialCommunityIcons', standIn],
    ['@expo/vector-icons', standIn],
    ['react-native-svg', 'default:react-native-svg'],
    ['./vector-icons', 'default:./vector-icons'],
    ['@expo/vector-icons-extra', 'default:@expo/vector-icons-extra'],
  ]) {
    it(`${name} resolves to ${resolved === standIn ? 'the paths stand-in' : 'itself'}`, () => {
      assert.equal(resolver.resolveRequest(context, name, 'android').filePath, resolved);
    });
  }
});
