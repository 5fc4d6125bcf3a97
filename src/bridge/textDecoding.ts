// Strict decoders for HTTP answer bodies. Written here because Hermes has no full TextDecoder,
// `Response.text()` always assumes UTF-8, and WHATWG's "iso-8859-1" label means windows-1252.

export type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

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

// Bounded so that Function.prototype.apply stays within every engine's argument limit.
const CHUNK = 8192;

/** Code units (each byte or 16-bit unit one UTF-16 code unit) to a string, a chunk at a time. */
function fromCodeUnits(units: Uint8Array | Uint16Array, length: number): string {
  const apply = String.fromCharCode.apply as (thisArg: null, args: ArrayLike<number>) => string;
  if (length <= CHUNK) return apply.call(String.fromCharCode, null, units.subarray(0, length));
  const parts: string[] = [];
  for (let i = 0; i < length; i += CHUNK) {
    parts.push(apply.call(String.fromCharCode, null, units.subarray(i, Math.min(i + CHUNK, length))));
  }
  return parts.join('');
}

/** Each byte is the code point: exactly ISO-8859-1, never windows-1252. */
export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(bytes, bytes.length);
}

/** Throws on any byte of 0x80 or above. */
export function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i]! >= 0x80) throw new TypeError(`invalid US-ASCII byte 0x${bytes[i]!.toString(16)} at ${i}`);
  }
  return fromCodeUnits(bytes, bytes.length);
}

function invalidUtf8(at: number): never {
  throw new TypeError(`invalid UTF-8 at byte ${at}`);
}

/**
 * Strict UTF-8: overlong forms, surrogates, code points past U+10FFFF and cut sequences throw. A
 * leading byte order mark is dropped, as it is an encoding signature and not part of the text.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const n = bytes.length;
  const start = n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  let i = start;
  while (i < n && bytes[i]! < 0x80) i++;
  if (i === n) return fromCodeUnits(start === 0 ? bytes : bytes.subarray(start), n - start);

  // Never more code units than bytes: 1-3 bytes give one unit, 4 bytes give two.
  const out = new Uint16Array(n - start);
  out.set(bytes.subarray(start, i));
  let k = i - start;
  while (i < n) {
    const b = bytes[i]!;
    if (b < 0x80) {
      out[k++] = b;
      i++;
    } else if (b >= 0xc2 && b <= 0xdf) {
      const b1 = bytes[i + 1]!;
      if ((b1 & 0xc0) !== 0x80 || i + 1 >= n) invalidUtf8(i);
      out[k++] = ((b & 0x1f) << 6) | (b1 & 0x3f);
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      const b1 = bytes[i + 1]!;
      const b2 = bytes[i + 2]!;
      const low = b === 0xe0 ? 0xa0 : 0x80; // no overlong forms
      const high = b === 0xed ? 0x9f : 0xbf; // no surrogates
      if (i + 2 >= n || b1 < low || b1 > high || (b2 & 0xc0) !== 0x80) invalidUtf8(i);
      out[k++] = ((b & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      const b1 = bytes[i + 1]!;
      const b2 = bytes[i + 2]!;
      const b3 = bytes[i + 3]!;
      const low = b === 0xf0 ? 0x90 : 0x80; // no overlong forms
      const high = b === 0xf4 ? 0x8f : 0xbf; // nothing past U+10FFFF
      if (i + 3 >= n || b1 < low || b1 > high || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80) invalidUtf8(i);
      const cp = (((b & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f)) - 0x10000;
      out[k++] = 0xd800 | (cp >> 10);
      out[k++] = 0xdc00 | (cp & 0x3ff);
      i += 4;
    } else {
      invalidUtf8(i);
    }
  }
  return fromCodeUnits(out, k);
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
