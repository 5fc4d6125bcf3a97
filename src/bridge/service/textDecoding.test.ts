/*
 * Checks how a charset is picked from a Content-Type value and how bytes become text. The decoder
 * cases run once per runtime setup: a hook swaps the global TextDecoder, and the module under test
 * notices the new class at its next decode, so it need not be reloaded. Every setup must meet the
 * same expectations, which holds the native and JS paths to one behaviour, with Node's decoder as
 * the reference.
 */
import { charsetOf, decodeAscii, decodeLatin1, decodeUtf8 } from './textDecoding';

const NodeTextDecoder = (globalThis as unknown as { __nodeTextDecoder: typeof TextDecoder }).__nodeTextDecoder;
const bytes = (...values: number[]) => new Uint8Array(values);

describe('charsetOf', () => {
  // A semicolon inside quotes does not end a parameter. An empty charset counts as an unknown
  // name, not a missing one, so even application/json then gives iso-8859-1.
  it.each([
    [null, 'iso-8859-1'],
    ['', 'iso-8859-1'],
    ['application/json', 'utf-8'],
    [' Application/JSON ', 'utf-8'],
    ['application/json;', 'utf-8'],
    ['application/json; foo=bar', 'utf-8'],
    ['text/plain', 'iso-8859-1'],
    ['text/html; charset=utf-8', 'utf-8'],
    ['text/plain;CHARSET=UTF8', 'utf-8'],
    ['text/plain; format=flowed; charset="utf-8"', 'utf-8'],
    ['text/plain; q="a;b"; charset=utf-8', 'utf-8'],
    ['text/plain; charset = "US-ASCII"', 'us-ascii'],
    ['application/json; charset=ansi_x3.4-1968', 'us-ascii'],
    ['application/json; charset=l1', 'iso-8859-1'],
    ['application/json; charset=ISO_8859-1:1987', 'iso-8859-1'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
    ['application/json; charset=', 'iso-8859-1'],
    ['application/json; charset=latin1; charset=utf-8', 'iso-8859-1'],
  ])('%j -> %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

// Each runtime decoder setup: none (the JS code does everything); a native strict one (Node's, bound
// so that it reads as native code like a browser's); a native lenient one that replaces instead of
// refusing and must not be trusted; and a script-level one, which is never used.
class LenientDecoder {
  private readonly inner: TextDecoder;
  /**
   * Takes no options, so a request for `fatal` is dropped and bad bytes come back as U+FFFD. The
   * module's UTF-8 check then fails at its first invalid sample, the lone 0x80.
   */
  constructor(label: string) {
    this.inner = new NodeTextDecoder(label);
  }
  decode(input: ArrayBufferView) {
    return this.inner.decode(input);
  }
}
const runtimes: [string, unknown][] = [
  ['no TextDecoder', undefined],
  ['a native strict TextDecoder', NodeTextDecoder.bind(null)],
  ['a native lenient TextDecoder', LenientDecoder.bind(null)],
  ['a script-level lenient TextDecoder', LenientDecoder],
];
const globals = globalThis as { TextDecoder?: unknown };
const ownDecoder = globals.TextDecoder;
afterAll(() => {
  globals.TextDecoder = ownDecoder;
});

describe.each(runtimes)('with %s', (_, Decoder) => {
  // Done in a hook because all describe bodies run before the first test: assigning there would
  // leave the last setup in force for every group.
  beforeAll(() => {
    globals.TextDecoder = Decoder;
  });

  describe('decodeUtf8', () => {
    it.each([
      [bytes(), ''],
      [bytes(0x41, 0x7f), 'A\u007f'],
      [bytes(0xc2, 0x80, 0xdf, 0xbf), '\u0080\u07ff'],
      [bytes(0xe0, 0xa0, 0x80, 0xef, 0xbf, 0xbf), '\u0800\uffff'],
      [bytes(0xe2, 0x9d, 0xa4, 0xef, 0xb8, 0x8f), '❤️'],
      [bytes(0xf0, 0x9f, 0x92, 0x96), '💖'],
      [bytes(0xf4, 0x8f, 0xbf, 0xbf), '\u{10ffff}'],
      [bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '{}'],
      [bytes(0xef, 0xbb, 0xbf, 0xc3, 0xa9), 'é'],
      [bytes(0x20, 0xef, 0xbb, 0xbf), ' \ufeff'],
    ])('%p -> %j', (input, text) => {
      expect(decodeUtf8(input)).toBe(text);
    });

    it.each([
      ['a lone continuation byte', bytes(0x41, 0x80)],
      ['an overlong 2-byte form', bytes(0xc0, 0xaf)],
      ['an overlong 2-byte form (C1)', bytes(0xc1, 0xbf)],
      ['an overlong 3-byte form', bytes(0xe0, 0x80, 0xaf)],
      ['an overlong 4-byte form', bytes(0xf0, 0x8f, 0xbf, 0xbf)],
      ['a surrogate', bytes(0xed, 0xa0, 0x80)],
      ['a code point past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
      ['an F5 lead byte', bytes(0xf5, 0x80, 0x80, 0x80)],
      ['a cut 2-byte sequence', bytes(0x41, 0xc3)],
      ['a cut 3-byte sequence', bytes(0xe2, 0x9d)],
      ['a cut 4-byte sequence', bytes(0xf0, 0x9f, 0x92)],
      ['a bad second continuation byte', bytes(0xe2, 0x9d, 0x41)],
      ['a 0xFF byte', bytes(0xff)],
    ])('refuses %s', (_, input) => {
      // One message fits every setup, because a native refusal is caught and the JS decoder then
      // throws its own error.
      expect(() => decodeUtf8(input)).toThrow(/invalid UTF-8/);
    });

    it('agrees with a strict reference decoder on long and random inputs', () => {
      const reference = new NodeTextDecoder('utf-8', { fatal: true });
      // 20,000 + 5000 * 12 + 1 = 80,001 bytes become 45,001 UTF-16 units, so the JS path has to
      // flush its 4096-unit buffer many times. The ASCII run leaves 3616 units in it, and a later
      // surrogate pair fills exactly the last two slots.
      const long = new Uint8Array(Buffer.from('a'.repeat(20_000) + 'é❤️💖'.repeat(5000) + 'z', 'utf8'));
      expect(decodeUtf8(long)).toBe(reference.decode(long));
      // The fixed seed gives the same 2000 inputs on each run, so a failure can be repeated.
      let seed = 12345;
      const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
      for (let round = 0; round < 2000; round++) {
        const input = new Uint8Array(1 + Math.floor(random() * 12));
        // About three bytes in four are 0x80 or above (0.5 + 0.5 * 0.5), which makes multi-byte
        // sequences, whole and broken, far more frequent.
        for (let i = 0; i < input.length; i++)
          input[i] = random() < 0.5 ? 0x80 + Math.floor(random() * 0x80) : Math.floor(random() * 256);
        let expected: string | Error;
        try {
          expected = reference.decode(input);
        } catch (error) {
          expected = error as Error;
        }
        if (typeof expected === 'string') expect(decodeUtf8(input)).toBe(expected);
        else expect(() => decodeUtf8(input)).toThrow(/invalid UTF-8/);
      }
    });
  });

  describe('decodeLatin1 and decodeAscii', () => {
    const all = new Uint8Array(256).map((_, i) => i);

    it('maps every byte to the same code point, long inputs included', () => {
      const text = decodeLatin1(all);
      expect([...text].map((c) => c.charCodeAt(0))).toEqual([...all]);
      expect(text[0x80]).toBe('\u0080');
      // On the JS path this is twelve full chunks of 4096 and a rest of 848.
      const long = new Uint8Array(50_000).map((_, i) => i % 256);
      expect(decodeLatin1(long)).toBe(Buffer.from(long).toString('latin1'));
    });

    it('takes ASCII and refuses any byte from 0x80', () => {
      expect(decodeAscii(all.subarray(0, 128))).toBe(decodeLatin1(all.subarray(0, 128)));
      expect(() => decodeAscii(bytes(0x41, 0x80))).toThrow(/invalid US-ASCII byte 0x80 at 1/);
    });
  });
});
