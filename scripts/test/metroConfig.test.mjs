import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, it } from 'node:test';

const require = createRequire(import.meta.url);
const root = path.resolve(import.meta.dirname, '../..');
const { symbolicator } = require(path.join(root, 'metro.config.js'));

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
      assert.equal(customized.lineNumber, 93);
    });
  }
});
