/*
 * Checks how a charset is chosen from a Content-Type value and how bytes become text, with Node's
 * own strict decoder as the measure for UTF-8. The decoders look up TextDecoder, escape and
 * decodeURIComponent on globalThis when called, so the same cases run again under several sets of
 * those globals, swapped in by install. The last group puts in counting versions to see which path
 * did the work, which the decoded text alone cannot show. These globals are shared state, so the
 * saved ones are put back afterwards.
 */
import { charsetOf, decodeAscii, decodeLatin1, decodeUtf8 } from './textDecoding';

/**
 * Kept apart from the TextDecoder global, which install replaces: the reference must stay the same
 * in each setup.
 */
const NodeTextDecoder = (globalThis as unknown as { __nodeTextDecoder: typeof TextDecoder }).__nodeTextDecoder;
const bytes = (...values: number[]) => new Uint8Array(values);

describe('charsetOf', () => {
  // UTF-8 is the JSON default only when no charset parameter exists: a named but unknown one, such
  // as utf-16, gives iso-8859-1 even for JSON. The quoted "a;b" must not end its parameter at the
  // inner semicolon, or the charset after it would be misread.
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

// Each runtime setup: no TextDecoder (the engine's escape and decodeURIComponent do UTF-8, as on
// Hermes); neither those (the byte loop does); a decodeURIComponent that replaces instead of
// refusing, which must not be trusted; a native strict TextDecoder (Node's, bound so that it reads
// as native code like a browser's); a native lenient one that must not be trusted either; and a
// script-level one, which is never used.
class LenientDecoder {
  private readonly inner: TextDecoder;
  constructor(label: string) {
    // Only the label is passed on, so the fatal option given by the caller is lost and bad bytes
    // become U+FFFD. That makes isStrictUtf8 answer false.
    this.inner = new NodeTextDecoder(label);
  }
  decode(input: ArrayBufferView) {
    return this.inner.decode(input);
  }
}
/**
 * Taken before any install, so the counting and lenient versions below can still call the real
 * functions once the globals are replaced.
 */
const nodeEscape = (globalThis as unknown as { escape: (text: string) => string }).escape;
const nodeUriDecode = decodeURIComponent;
const lenientUriDecode = (text: string) => {
  try {
    return nodeUriDecode(text);
  } catch {
    return '\ufffd';
  }
};
type Runtime = { TextDecoder?: unknown; escape?: unknown; decodeURIComponent?: unknown };
const runtimes: [string, Runtime][] = [
  ['no TextDecoder', { TextDecoder: undefined }],
  ['no TextDecoder nor escape', { TextDecoder: undefined, escape: undefined }],
  ['no TextDecoder and a lenient decodeURIComponent', { TextDecoder: undefined, decodeURIComponent: lenientUriDecode }],
  ['a native strict TextDecoder', { TextDecoder: NodeTextDecoder.bind(null) }],
  ['a native lenient TextDecoder', { TextDecoder: LenientDecoder.bind(null) }],
  ['a script-level lenient TextDecoder', { TextDecoder: LenientDecoder }],
];
const globals = globalThis as Runtime;
/**
 * Includes each global that a runtime may override; one left out here would leak from one setup
 * into the next.
 */
const own: Runtime = {
  TextDecoder: globals.TextDecoder,
  escape: globals.escape,
  decodeURIComponent: globals.decodeURIComponent,
};
/**
 * The saved globals go first, so a key the runtime leaves out returns to its real value, while a
 * key present as undefined hides the builtin. An empty runtime therefore restores everything.
 */
function install(runtime: Runtime) {
  Object.assign(globals, own, runtime);
}
afterAll(() => install({}));

describe.each(runtimes)('with %s', (_, runtime) => {
  // Has to be a hook: describe bodies all run while tests are collected, so installing there would
  // leave the last runtime in place for every group.
  beforeAll(() => install(runtime));

  describe('decodeUtf8', () => {
    const reference = new NodeTextDecoder('utf-8', { fatal: true });

    // Covers the limits of each sequence length, for example DF BF: (0x1f << 6) | 0x3f = 0x7ff.
    // Only one leading byte order mark is dropped, so a doubled one leaves U+FEFF. The literal %20
    // must survive, which holds because only runs of bytes from 0x80 go through
    // decodeURIComponent.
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
      [bytes(0xef, 0xbb, 0xbf), ''],
      [bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf), '\ufeff'],
      [bytes(0x00, 0x41, 0xc3, 0xa9, 0x22, 0xf0, 0x90, 0x80, 0x80, 0x25, 0x32, 0x30), '\u0000Aé"\u{10000}%20'],
      [bytes(0xed, 0x9f, 0xbf, 0xee, 0x80, 0x80), '\ud7ff\ue000'],
      [bytes(0xf3, 0xbf, 0xbf, 0xbf), '\u{fffff}'],
    ])('%p -> %j, as a strict native decoder gives', (input, text) => {
      // Tests the table row itself first, so a wrong expectation fails here and not as a
      // decodeUtf8 error.
      expect(reference.decode(input)).toBe(text);
      expect(decodeUtf8(input)).toBe(text);
    });

    // Each would give a forbidden value if its bits were simply joined: C0 AF is an overlong 0x2f,
    // ED A0 80 is the surrogate 0xd800 and F4 90 80 80 is 0x110000.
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
      ['an overlong NUL', bytes(0xc0, 0x80)],
      ['a low surrogate', bytes(0xed, 0xbf, 0xbf)],
      ['a surrogate pair written as two sequences', bytes(0xed, 0xa0, 0xbd, 0xed, 0xb2, 0x96)],
      ['a 5-byte form', bytes(0xf8, 0x88, 0x80, 0x80, 0x80)],
      ['a continuation byte after a whole sequence', bytes(0xc3, 0xa9, 0xa9)],
      ['a cut sequence before ASCII', bytes(0xe2, 0x9d, 0x41, 0x42)],
      ['a cut byte order mark', bytes(0xef, 0xbb)],
      ['a byte order mark with a bad last byte', bytes(0xef, 0xbb, 0x41)],
    ])('refuses %s, as a strict native decoder does', (_, input) => {
      expect(() => reference.decode(input)).toThrow();
      // The message is the byte loop's own: when a native decoder or the builtins refuse,
      // decodeUtf8 catches that and decodes again to find the position.
      expect(() => decodeUtf8(input)).toThrow(/invalid UTF-8/);
    });

    it('names the first bad byte, past the first chunk and after a sequence decoded before', () => {
      // Where the builtins do the work, this puts the run C3 A9 in the cache. The longer run C3 A9
      // A9 on the next line must still be refused, at the stray byte 3.
      expect(decodeUtf8(bytes(0x41, 0xc3, 0xa9))).toBe('Aé');
      expect(() => decodeUtf8(bytes(0x41, 0xc3, 0xa9, 0xa9))).toThrow(/invalid UTF-8 at byte 3$/);
      // The é letters take 6000 bytes and the a letters 3000, so z is byte 9000 but code unit
      // 6000: the error must count bytes. It also lies beyond the 4096 units that the scratch
      // array holds.
      const long = new Uint8Array(Buffer.from('é'.repeat(3000) + 'a'.repeat(3000) + 'z', 'utf8'));
      long[9000] = 0xff;
      expect(() => decodeUtf8(long)).toThrow(/invalid UTF-8 at byte 9000$/);
      // Restores the z: a failed call may leave nothing behind that spoils the next one.
      long[9000] = 0x7a;
      expect(decodeUtf8(long)).toBe('é'.repeat(3000) + 'a'.repeat(3000) + 'z');
    });

    it('agrees with a strict reference decoder on long and random inputs', () => {
      const reference = new NodeTextDecoder('utf-8', { fatal: true });
      const long = new Uint8Array(Buffer.from('a'.repeat(20_000) + 'é❤️💖'.repeat(5000) + 'z', 'utf8'));
      expect(decodeUtf8(long)).toBe(reference.decode(long));
      // A fixed seed gives the same inputs on each run, so a failure can be repeated.
      let seed = 12345;
      const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
      for (let round = 0; round < 2000; round++) {
        const input = new Uint8Array(1 + Math.floor(random() * 12));
        // About three bytes in four come out at 0x80 or above, which makes whole and broken
        // sequences frequent.
        for (let i = 0; i < input.length; i++)
          input[i] = random() < 0.5 ? 0x80 + Math.floor(random() * 0x80) : Math.floor(random() * 256);
        let expected: string | Error;
        try {
          expected = reference.decode(input);
        } catch (error) {
          expected = error as Error;
        }
        // Tests the type, not truthiness, because a lone byte order mark validly decodes to an
        // empty text.
        if (typeof expected === 'string') expect(decodeUtf8(input)).toBe(expected);
        else expect(() => decodeUtf8(input)).toThrow(/invalid UTF-8/);
      }
    });
  });

  it('reads only its view of a larger buffer, NUL bytes included', () => {
    // The bytes around the view are invalid in every charset but ISO-8859-1.
    const buffer = bytes(0xff, 0x80, 0x00, 0x41, 0xc3, 0xa9, 0x00, 0xe2, 0x9d, 0xa4, 0xff);
    expect(decodeUtf8(buffer.subarray(2, 10))).toBe('\u0000Aé\u0000❤');
    expect(decodeLatin1(buffer.subarray(3, 6))).toBe('A\u00c3\u00a9');
    expect(decodeAscii(buffer.subarray(2, 4))).toBe('\u0000A');
    // The position counts from the start of the view: 0xc3 is at 2 there but at 4 in the buffer.
    expect(() => decodeAscii(buffer.subarray(2, 10))).toThrow(/invalid US-ASCII byte 0xc3 at 2$/);
  });

  describe('decodeLatin1 and decodeAscii', () => {
    it('refuses a byte from 0x80 past the first chunk, naming it', () => {
      const long = new Uint8Array(10_000).fill(0x41);
      long[9999] = 0xe9;
      expect(() => decodeAscii(long)).toThrow(/invalid US-ASCII byte 0xe9 at 9999/);
      expect(decodeAscii(long.subarray(0, 9999))).toBe('A'.repeat(9999));
    });

    const all = new Uint8Array(256).map((_, i) => i);

    // A native decoder that is too lenient for UTF-8 may still serve here, as its UTF-16 check is
    // separate.
    it('maps every byte to the same code point, long inputs included', () => {
      const text = decodeLatin1(all);
      expect([...text].map((c) => c.charCodeAt(0))).toEqual([...all]);
      // The windows-1252 table would give the euro sign here.
      expect(text[0x80]).toBe('\u0080');
      const long = new Uint8Array(50_000).map((_, i) => i % 256);
      expect(decodeLatin1(long)).toBe(Buffer.from(long).toString('latin1'));
    });

    it('takes ASCII and refuses any byte from 0x80', () => {
      expect(decodeAscii(all.subarray(0, 128))).toBe(decodeLatin1(all.subarray(0, 128)));
      expect(() => decodeAscii(bytes(0x41, 0x80))).toThrow(/invalid US-ASCII byte 0x80 at 1/);
    });
  });
});

describe('which decoder does the work', () => {
  afterEach(() => install({}));

  // Counts what each candidate decodes once the strictness checks have run.
  function counted(strict: boolean) {
    const counts = { nativeDecode: 0, escape: 0 };
    // A proxy of a function prints as native code, so isNative accepts it. Each call makes a new
    // proxy and a new escape, and the changed identities make the module run its checks again.
    const Native = new Proxy(NodeTextDecoder, {
      construct(target, args: [string, { fatal?: boolean }?]) {
        const inner = new target(args[0], strict ? args[1] : undefined);
        return {
          decode(input: ArrayBufferView) {
            counts.nativeDecode++;
            return inner.decode(input);
          },
        };
      },
    });
    const escape = (text: string) => {
      counts.escape++;
      return nodeEscape(text);
    };
    return { counts, Native, escape };
  }
  // At 33 bytes this stays under the 64-byte limit above which latin1Text uses the native UTF-16
  // decoder, which would add to nativeDecode in the lenient case. Its two runs of high bytes,
  // parted by a space, explain the two escape calls expected below.
  const text = new Uint8Array(Buffer.from('{"coupleName":"Chloé ❤️ An"}', 'utf8'));

  it.each([
    ['a native strict TextDecoder is used', true, true, 1, 0],
    ['a native lenient TextDecoder is not; escape and decodeURIComponent are', true, false, 0, 2],
    ['without a TextDecoder, escape and decodeURIComponent are', false, true, 0, 2],
  ])('%s', (_, withDecoder, strict, nativeDecodes, escapes) => {
    const { counts, Native, escape } = counted(strict);
    install({ TextDecoder: withDecoder ? Native : undefined, escape, decodeURIComponent: nodeUriDecode });
    decodeUtf8(bytes(0x41)); // runs the checks
    // The checks decode samples through these same counters, so their calls are cleared first.
    Object.assign(counts, { nativeDecode: 0, escape: 0 });
    expect(decodeUtf8(text)).toBe('{"coupleName":"Chloé ❤️ An"}');
    expect(counts).toEqual({ nativeDecode: nativeDecodes, escape: escapes });
  });

  it('a lenient decodeURIComponent leaves the work to the byte loop', () => {
    const { counts, escape } = counted(true);
    install({ TextDecoder: undefined, escape, decodeURIComponent: lenientUriDecode });
    decodeUtf8(bytes(0x41));
    counts.escape = 0;
    expect(decodeUtf8(text)).toBe('{"coupleName":"Chloé ❤️ An"}');
    // The lenient pair would have returned a replacement character here instead of throwing.
    expect(() => decodeUtf8(bytes(0x41, 0xc0, 0x80))).toThrow(/invalid UTF-8 at byte 1$/);
    expect(counts.escape).toBe(0);
  });
});
