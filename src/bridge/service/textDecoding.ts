// Strict decoders for HTTP answer bodies. Written here because Hermes has no TextDecoder,
// `Response.text()` always assumes UTF-8, and WHATWG's "iso-8859-1" label means windows-1252.
// Where the runtime has a native TextDecoder that passes a strictness check, it does the heavy
// lifting (UTF-8 directly; ISO-8859-1 as bytes widened to UTF-16); otherwise the engine's own
// builtins do (see `utf8ByRuns`), and a byte loop where even those fail their check. Script-level
// TextDecoders (polyfills such as Expo's UTF-8 fallback) are slower than either and never used.

type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

const CHARSET_ALIASES: Readonly<Record<string, Charset>> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'unicode-1-1-utf-8': 'utf-8',
  unicode11utf8: 'utf-8',
  unicode20utf8: 'utf-8',
  'x-unicode20utf8': 'utf-8',
  csutf8: 'utf-8',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  iso8859_1: 'iso-8859-1',
  'iso8859-1': 'iso-8859-1',
  iso88591: 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
};

/** The "charset" parameter of a Content-Type value (first one wins), unquoted; undefined when absent. */
function charsetParameter(contentType: string, from: number): string | undefined {
  let i = from;
  const n = contentType.length;
  while (i < n) {
    // At a ';': read one "name=value" parameter.
    i++;
    const eq = contentType.indexOf('=', i);
    const semi = contentType.indexOf(';', i);
    if (eq < 0 || (semi >= 0 && semi < eq)) {
      if (semi < 0) return undefined;
      i = semi;
      continue;
    }
    const name = contentType.slice(i, eq).trim().toLowerCase();
    let j = eq + 1;
    while (j < n && (contentType[j] === ' ' || contentType[j] === '\t')) j++;
    let value: string;
    if (contentType[j] === '"') {
      value = '';
      j++;
      while (j < n && contentType[j] !== '"') {
        if (contentType[j] === '\\' && j + 1 < n) j++;
        value += contentType[j];
        j++;
      }
      const next = contentType.indexOf(';', j);
      i = next < 0 ? n : next;
    } else {
      const next = contentType.indexOf(';', j);
      i = next < 0 ? n : next;
      value = contentType.slice(j, i).trim();
    }
    if (name === 'charset') return value;
  }
  return undefined;
}

/**
 * The charset to decode an answer with: the one its Content-Type names when known; UTF-8 for
 * application/json without one; ISO-8859-1 for anything else (no header, other types, unknown names).
 */
export function charsetOf(contentType: string | null | undefined): Charset {
  if (!contentType) return 'iso-8859-1';
  const semi = contentType.indexOf(';');
  const mediaType = (semi < 0 ? contentType : contentType.slice(0, semi)).trim().toLowerCase();
  const charset = semi < 0 ? undefined : charsetParameter(contentType, semi);
  if (charset === undefined) return mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1';
  return CHARSET_ALIASES[charset.toLowerCase()] ?? 'iso-8859-1';
}

interface NativeDecoder {
  decode(input: ArrayBufferView): string;
}
type NativeDecoderClass = new (label: string, options?: { fatal?: boolean }) => NativeDecoder;

// 'A\u0080\u07ff\u0800\uffff\u{10000}\u{10ffff}é❤️💖' in UTF-8: every sequence length and its limits.
const VALID_SAMPLE = [
  0x41, 0xc2, 0x80, 0xdf, 0xbf, 0xe0, 0xa0, 0x80, 0xef, 0xbf, 0xbf, 0xf0, 0x90, 0x80, 0x80, 0xf4, 0x8f, 0xbf, 0xbf,
  0xc3, 0xa9, 0xe2, 0x9d, 0xa4, 0xef, 0xb8, 0x8f, 0xf0, 0x9f, 0x92, 0x96,
];

/** Whether a UTF-8 decoder decodes and refuses as the byte loop below does (throws when it cannot run). */
function isStrictUtf8(decoder: NativeDecoder): boolean {
  const sample = 'A\u0080\u07ff\u0800\uffff\u{10000}\u{10ffff}é❤️💖';
  if (decoder.decode(Uint8Array.from(VALID_SAMPLE)) !== sample) return false;
  if (decoder.decode(Uint8Array.of(0xef, 0xbb, 0xbf, 0x41)) !== 'A') return false;
  const invalid = [
    [0x80],
    [0xc0, 0x80],
    [0xc1, 0xbf],
    [0xe0, 0x80, 0x80],
    [0xed, 0xa0, 0x80],
    [0xf0, 0x80, 0x80, 0x80],
    [0xf4, 0x90, 0x80, 0x80],
    [0xf5, 0x80, 0x80, 0x80],
    [0xff],
    [0x41, 0xe2, 0x9d],
    [0xf0, 0x9f, 0x92, 0x41],
  ];
  for (const bytes of invalid) {
    try {
      decoder.decode(Uint8Array.from(bytes));
      return false; // lenient: it replaced instead of refusing
    } catch {
      // refused, as it should
    }
  }
  return true;
}

/** A UTF-16LE decoder of the runtime that maps widened bytes 0x00-0xFF to the same code points, or null. */
function checkedUtf16(Decoder: NativeDecoderClass): NativeDecoder | null {
  const decoder = new Decoder('utf-16le');
  const units = Uint16Array.of(0x41, 0x00, 0x80, 0x9f, 0xa0, 0xff);
  return decoder.decode(units) === 'A\u0000\u0080\u009f\u00a0\u00ff' ? decoder : null;
}

// Looked up on each decode so that a runtime (or a test) can change it; checked once per class.
let checkedClass: unknown = null;
let nativeUtf8: NativeDecoder | null = null;
let nativeUtf16: NativeDecoder | null = null;

function isNative(fn: unknown): boolean {
  return typeof fn === 'function' && /\{\s*\[native code\]\s*\}\s*$/.test(Function.prototype.toString.call(fn));
}

function nativeDecoders(): void {
  const Decoder = (globalThis as { TextDecoder?: unknown }).TextDecoder;
  if (Decoder === checkedClass) return;
  checkedClass = Decoder;
  nativeUtf8 = nativeUtf16 = null;
  if (!isNative(Decoder)) return;
  try {
    const decoder = new (Decoder as NativeDecoderClass)('utf-8', { fatal: true });
    nativeUtf8 = isStrictUtf8(decoder) ? decoder : null;
  } catch {
    nativeUtf8 = null;
  }
  try {
    nativeUtf16 = checkedUtf16(Decoder as NativeDecoderClass);
  } catch {
    nativeUtf16 = null;
  }
}

// At most this many arguments per String.fromCharCode call (Hermes limits variadic calls to 4096).
const MAX_UNITS = 4096;
const fromCharCode = String.fromCharCode;
// One packed array of small integers, reused by the byte-by-byte UTF-8 loop: engines spread such an
// array into arguments far faster than they fill one. Decoding is synchronous, so one serves all.
const scratch: number[] = [];
for (let i = 0; i < MAX_UNITS; i++) scratch.push(0);

function flush(parts: string[], count: number): void {
  parts.push(fromCharCode.apply(null, count === MAX_UNITS ? scratch : scratch.slice(0, count)));
}

function joined(parts: string[]): string {
  return parts.length === 1 ? parts[0]! : parts.join('');
}

/** Bytes from `start` as code points 0x00-0xFF. */
function latin1Text(bytes: Uint8Array, start: number): string {
  const n = bytes.length;
  if (nativeUtf16 && n - start > 64) {
    const wide = new Uint16Array(n - start);
    wide.set(start === 0 ? bytes : bytes.subarray(start));
    return nativeUtf16.decode(wide);
  }
  // The engine spreads a typed array's chunk into arguments itself: no script loop per byte.
  const parts: string[] = [];
  for (let i = start; i < n || parts.length === 0; i += MAX_UNITS) {
    const chunk = bytes.subarray(i, i + MAX_UNITS) as unknown as number[];
    parts.push(fromCharCode.apply(null, chunk));
  }
  return joined(parts);
}

/** Each byte is the code point: exactly ISO-8859-1, never windows-1252. */
export function decodeLatin1(bytes: Uint8Array): string {
  nativeDecoders();
  return latin1Text(bytes, 0);
}

/** The bytes with every byte from 0x80 made 0, so that a native indexOf(0) finds them. */
function highAsZero(bytes: Uint8Array): Uint8ClampedArray {
  const marks = new Uint8ClampedArray(bytes.length);
  // Read as signed, bytes from 0x80 are negative, and clamping makes them 0.
  marks.set(new Int8Array(bytes.buffer, bytes.byteOffset, bytes.length));
  return marks;
}

/** The index of the first byte from 0x80 at or after `from`, or -1 (NUL bytes are 0 in `marks` too). */
function nextHigh(bytes: Uint8Array, marks: Uint8ClampedArray, from: number): number {
  let i = marks.indexOf(0, from);
  while (i >= 0 && bytes[i] === 0) i = marks.indexOf(0, i + 1);
  return i;
}

/** Throws on any byte of 0x80 or above. */
export function decodeAscii(bytes: Uint8Array): string {
  const high = nextHigh(bytes, highAsZero(bytes), 0);
  if (high >= 0) throw new TypeError(`invalid US-ASCII byte 0x${bytes[high]!.toString(16)} at ${high}`);
  nativeDecoders();
  return latin1Text(bytes, 0);
}

function invalidUtf8(at: number): never {
  throw new TypeError(`invalid UTF-8 at byte ${at}`);
}

// Without a native decoder, text is decoded by builtins: the bytes become one code unit each, and
// each run of bytes from 0x80 (a whole number of multi-byte sequences when the text is valid, as
// ASCII bytes never occur inside one), found by a native indexOf, goes through escape, which gives
// %XX for each, and decodeURIComponent, which decodes those as UTF-8 and throws on anything
// ill-formed. The pair is trusted only when it refuses what the byte loop refuses; checked once per
// pair, like TextDecoder.
type TextFunction = (text: string) => string;
let checkedEscape: unknown = null;
let checkedUriDecode: unknown = null;
let escapeText: TextFunction | null = null;
let uriDecode: TextFunction | null = null;

function bomLength(bytes: Uint8Array): number {
  return bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
}

// Names and messages repeat their accented letters and emoji: short runs are decoded once.
const decodedRuns = new Map<string, string>();

function decodeRun(run: string): string {
  let text = decodedRuns.get(run);
  if (text === undefined) {
    text = uriDecode!(escapeText!(run));
    if (run.length <= 16) {
      if (decodedRuns.size >= 1024) decodedRuns.clear();
      decodedRuns.set(run, text);
    }
  }
  return text;
}

function uriDecoding(): boolean {
  const globals = globalThis as { escape?: unknown; decodeURIComponent?: unknown };
  const escapeFn = globals.escape;
  const decodeFn = globals.decodeURIComponent;
  if (escapeFn === checkedEscape && decodeFn === checkedUriDecode) return escapeText !== null;
  checkedEscape = escapeFn;
  checkedUriDecode = decodeFn;
  escapeText = uriDecode = null;
  decodedRuns.clear();
  if (typeof escapeFn !== 'function' || typeof decodeFn !== 'function') return false;
  escapeText = escapeFn as TextFunction;
  uriDecode = decodeFn as TextFunction;
  const byRuns = {
    decode: (input: ArrayBufferView) => utf8ByRuns(input as Uint8Array, bomLength(input as Uint8Array)),
  };
  let strict = false;
  try {
    strict = isStrictUtf8(byRuns);
  } catch {
    // A pair that throws on valid text is no use either.
  }
  if (!strict) {
    escapeText = uriDecode = null;
    decodedRuns.clear();
  }
  return strict;
}

/**
 * Strict UTF-8: overlong forms, surrogates, code points past U+10FFFF and cut sequences throw. A
 * leading byte order mark is dropped, as it is an encoding signature and not part of the text.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  nativeDecoders();
  const start = bomLength(bytes);
  if (nativeUtf8) {
    try {
      return nativeUtf8.decode(bytes);
    } catch {
      // Fall through: the byte loop below throws with the offending byte's position.
    }
  } else if (uriDecoding()) {
    try {
      return utf8ByRuns(bytes, start);
    } catch {
      // As above.
    }
  }
  return decodeUtf8Bytes(bytes, start);
}

/** From `start`, ASCII as it is and each run of bytes from 0x80 through `decodeRun`. */
function utf8ByRuns(bytes: Uint8Array, start: number): string {
  const marks = highAsZero(bytes);
  let high = nextHigh(bytes, marks, start);
  if (high < 0) return latin1Text(bytes, start);
  const n = bytes.length;
  const text = latin1Text(bytes, 0);
  const parts: string[] = [];
  let from = start;
  do {
    let end = high + 1;
    while (end < n && bytes[end]! >= 0x80) end++;
    if (high > from) parts.push(text.slice(from, high));
    parts.push(decodeRun(text.slice(high, end)));
    from = end;
    high = nextHigh(bytes, marks, end);
  } while (high >= 0);
  if (from < n) parts.push(text.slice(from));
  return joined(parts);
}

/** Byte by byte, for an engine whose builtins do not pass the check, and for the error's position. */
function decodeUtf8Bytes(bytes: Uint8Array, start: number): string {
  const n = bytes.length;
  let i = start;
  while (i < n && bytes[i]! < 0x80) i++;
  if (i === n) return latin1Text(bytes, start);

  const parts: string[] = [];
  let k = 0;
  for (i = start; i < n;) {
    // A sequence adds at most two units: flush while there is room for them.
    if (k >= MAX_UNITS - 1) {
      flush(parts, k);
      k = 0;
    }
    let b = bytes[i]!;
    if (b < 0x80) {
      // Runs of ASCII are most of a JSON body: copy them in a tight loop.
      do {
        scratch[k++] = b;
        b = bytes[++i]!;
      } while (b < 0x80 && k < MAX_UNITS && i < n);
    } else if (b >= 0xc2 && b <= 0xdf) {
      const b1 = bytes[i + 1]!;
      if ((b1 & 0xc0) !== 0x80 || i + 1 >= n) invalidUtf8(i);
      scratch[k++] = ((b & 0x1f) << 6) | (b1 & 0x3f);
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      const b1 = bytes[i + 1]!;
      const b2 = bytes[i + 2]!;
      const low = b === 0xe0 ? 0xa0 : 0x80; // no overlong forms
      const high = b === 0xed ? 0x9f : 0xbf; // no surrogates
      if (i + 2 >= n || b1 < low || b1 > high || (b2 & 0xc0) !== 0x80) invalidUtf8(i);
      scratch[k++] = ((b & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      const b1 = bytes[i + 1]!;
      const b2 = bytes[i + 2]!;
      const b3 = bytes[i + 3]!;
      const low = b === 0xf0 ? 0x90 : 0x80; // no overlong forms
      const high = b === 0xf4 ? 0x8f : 0xbf; // nothing past U+10FFFF
      if (i + 3 >= n || b1 < low || b1 > high || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80) invalidUtf8(i);
      const cp = (((b & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f)) - 0x10000;
      scratch[k++] = 0xd800 | (cp >> 10);
      scratch[k++] = 0xdc00 | (cp & 0x3ff);
      i += 4;
    } else {
      invalidUtf8(i);
    }
  }
  flush(parts, k);
  return joined(parts);
}

export function decodeText(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}
