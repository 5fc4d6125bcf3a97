/*
 * Checks that no run of eight or more characters of a registered key reaches the console, while
 * shorter runs stay readable. Mock functions stand in for the real console methods, the redaction
 * wraps them, and the tests read what the mocks received.
 */
import { addSecret, installConsoleRedaction, print, printWarning } from './print';

// Not shaped like a provider key, so that only its registration can cut it out.
const KEY = 'Zq4v7Lm2Xw9Rb5Tn8Kc3Hy6Pd1Jf0Gs4Ua7Ve2Wi9Ob5Qe8Nl3';
const OTHER_KEY = 'Mh5Bx1Cz7Dy3Ew9Fv2Gu8Ht4Is6Jr0Kq';
const methods = ['log', 'info', 'warn', 'error', 'debug'] as const;
const written = Object.fromEntries(methods.map((method) => [method, jest.fn()])) as Record<
  (typeof methods)[number],
  jest.Mock
>;

beforeAll(() => {
  // The console underneath the redaction: what reaches it is what the user's log would show.
  for (const method of methods) console[method] = written[method];
  // Must come after the mocks are in place, since it binds whatever console methods it finds; a
  // mock assigned later would replace the wrapper.
  installConsoleRedaction();
  addSecret(KEY);
  addSecret(OTHER_KEY);
});
// Clears only the recorded calls; the wrappers keep hold of these same mock functions.
beforeEach(() => methods.forEach((method) => written[method].mockClear()));

const lines = (method: (typeof methods)[number] = 'log') => written[method].mock.calls.map((call) => call.join(' '));

describe('console redaction', () => {
  // Overlapping pieces merge into one `[key]`. In the inner-slice case the line has 10 characters,
  // only the window starting at 1 matches, and the run from 1 to 9 is replaced, leaving `x[key]y`.
  it.each([
    ['the whole key is cut out', `Incorrect API key provided: ${KEY}.`, 'Incorrect API key provided: [key].'],
    ['a prefix is cut out', `key starts ${KEY.slice(0, 10)}...`, 'key starts [key]...'],
    ['a suffix is cut out', `ending in ${KEY.slice(-9)}`, 'ending in [key]'],
    ['an inner 8-character slice is cut out, even inside a word', `x${KEY.slice(20, 28)}y`, 'x[key]y'],
    [
      'an inner 14-character slice is cut out',
      `401 Incorrect key: ${KEY.slice(17, 31)}. Check it.`,
      '401 Incorrect key: [key]. Check it.',
    ],
    [
      'slices of both keys are cut out',
      `${KEY.slice(3, 12)} / ${OTHER_KEY.slice(5, 20)} / ${KEY.slice(30)}`,
      '[key] / [key] / [key]',
    ],
    [
      'a slice at the end of a long line is cut out',
      `${'lorem ipsum '.repeat(20000)}${KEY.slice(11, 23)}`,
      `${'lorem ipsum '.repeat(20000)}[key]`,
    ],
    ['a 7-character slice stays', `code ${KEY.slice(24, 31)} here`, `code ${KEY.slice(24, 31)} here`],
    [
      'two 7-character slices side by side, not one slice of the key, stay',
      `${KEY.slice(0, 7)}${KEY.slice(30, 37)}`,
      `${KEY.slice(0, 7)}${KEY.slice(30, 37)}`,
    ],
  ])('%s', (_name, line, expected) => {
    console.log(line);
    expect(lines()).toEqual([expected]);
  });

  it('cuts slices out of every console method, the module lines and error objects', () => {
    const slice = KEY.slice(14, 28);
    for (const method of methods) console[method](`${method}: ${slice}`);
    print('print', slice);
    printWarning('warning', slice);
    console.error(new Error(`401 Incorrect API key provided: ${slice}`));
    console.info({ message: `Bad key ${slice}` });

    const everything = methods.flatMap((method) => written[method].mock.calls.map((call) => JSON.stringify(call)));
    // Five direct calls plus the four below them, so a dropped line cannot pass for a redacted
    // one.
    expect(everything).toHaveLength(methods.length + 4);
    for (let start = 0; start + 8 <= KEY.length; start++) {
      expect(everything.join('\n')).not.toContain(KEY.slice(start, start + 8));
    }
    expect(lines('log')).toEqual(['log: [key]', 'print [key]']);
    expect(lines('warn')).toEqual(['warn: [key]', 'warning [key]']);
    // An error holding a slice is replaced by its redacted stack text, hence the `Error:` prefix
    // and the line break after the message.
    expect(lines('error')[1]).toMatch(/^Error: 401 Incorrect API key provided: \[key\]\n/);
  });
});
