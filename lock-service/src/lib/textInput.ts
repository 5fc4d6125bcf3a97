// Text is taken as sent or refused, never repaired: a store must not hold a different string
// than the one the client saved, and both stores must hold the same one.
import type { FastifyInstance, FastifyRequest, preValidationHookHandler } from 'fastify';

const badRequest = (message: string) => Object.assign(new Error(message), { statusCode: 400 });
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Refuses request bodies with a Content-Encoding: they are read as they come, never decoded. */
export async function refuseCodedBodies(req: FastifyRequest) {
  const coding = req.headers['content-encoding'];
  if (coding !== undefined && coding.trim().toLowerCase() !== 'identity') {
    throw badRequest(`request bodies with content-encoding ${JSON.stringify(coding.slice(0, 32))} are not accepted`);
  }
}

// One parameter of a media type: a token, "=", and a token or a quoted string.
const PARAMETER = /^\s*([!#$%&'*+.^_`|~0-9a-z-]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;"\s]*)\s*(?:;|$)/i;

/** Why a JSON body's content type is refused: a parameter given twice, or a charset not UTF-8. */
function charsetFault(contentType: string): string | undefined {
  const start = contentType.indexOf(';');
  if (start < 0) return undefined;
  const seen = new Set<string>();
  let rest = contentType.slice(start + 1);
  while (rest.trim() !== '') {
    if (/^\s*;/.test(rest)) {
      rest = rest.replace(/^\s*;/, '');
      continue;
    }
    const match = PARAMETER.exec(rest);
    if (!match) return `content-type ${JSON.stringify(contentType.slice(0, 64))} is malformed`;
    rest = rest.slice(match[0].length);
    const name = (match[1] as string).toLowerCase();
    // Readers disagree on which of two values counts, so neither is taken.
    if (seen.has(name)) return `content-type gives the parameter ${JSON.stringify(name.slice(0, 32))} twice`;
    seen.add(name);
    const value = (match[2] as string).replace(/^"(.*)"$/, '$1').replace(/\\(.)/g, '$1');
    if (name === 'charset' && !/^utf-?8$/i.test(value)) {
      return `charset ${JSON.stringify(value.slice(0, 32))} is not accepted, only utf-8`;
    }
  }
  return undefined;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * Whether JSON text opens more than `max` arrays and objects inside each other, by one pass over
 * its bytes. Deep nesting costs JSON.parse and the prototype scan far more than its size says, so
 * this runs first. Bytes of multi-byte UTF-8 characters never equal a quote, backslash or bracket.
 */
export function nestsDeeperThan(body: Uint8Array, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < body.length; i++) {
    const byte = body[i] as number;
    if (inString) {
      if (byte === BACKSLASH) i++;
      else if (byte === QUOTE) inString = false;
    } else if (byte === QUOTE) {
      inString = true;
    } else if (byte === 0x5b || byte === 0x7b) {
      if (++depth > max) return true;
    } else if (byte === 0x5d || byte === 0x7d) {
      depth--;
    }
  }
  return false;
}

export interface JsonParserOptions {
  /** Arrays and objects nested deeper than this are refused before parsing. */
  maxDepth?: number;
}

/**
 * Replaces the JSON body parser (of `app`'s context) with one that refuses a charset other than
 * UTF-8, bytes that are not UTF-8 and, when told, nesting deeper than the routes read.
 */
export function strictJsonParser(app: FastifyInstance, { maxDepth = Infinity }: JsonParserOptions = {}) {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    const fault = charsetFault(req.headers['content-type'] ?? '');
    if (fault) {
      done(badRequest(fault), undefined);
      return;
    }
    if (nestsDeeperThan(body as Buffer, maxDepth)) {
      done(badRequest(`body nests arrays and objects deeper than ${maxDepth} levels`), undefined);
      return;
    }
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(badRequest('body is not valid UTF-8'), undefined);
      return;
    }
    parseJson(req, text, done);
  });
}

// In u mode a surrogate pair reads as one code point, so only a lone half matches.
const LONE_SURROGATE = /\p{Cs}/u;

function badText(text: string, at: string): string | undefined {
  if (text.includes('\0')) return `${at} must not contain U+0000`;
  if (LONE_SURROGATE.test(text)) return `${at} must not contain a lone surrogate`;
  return undefined;
}

/**
 * Where a value holds text no store keeps as sent: U+0000 or a lone surrogate. Walked with a
 * stack of its own: a body nests as deep as its sender likes, and this runs before the schema.
 */
function badTextAt(value: unknown, at: string): string | undefined {
  const pending: [unknown, string][] = [[value, at]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, where] = next;
    if (typeof item === 'string') {
      const bad = badText(item, where);
      if (bad) return bad;
    } else if (typeof item === 'object' && item !== null) {
      // Pushed in reverse, so that the first fault in document order is the one named.
      const entries = Array.isArray(item) ? item.map((v, i) => [String(i), v] as const) : Object.entries(item);
      for (let i = entries.length - 1; i >= 0; i--) {
        const [key, child] = entries[i] as readonly [string, unknown];
        pending.push([child, `${where}/${key}`]);
        if (!Array.isArray(item)) pending.push([key, `${where}/key`]);
      }
    }
  }
  return undefined;
}

/** Refuses text the stores would alter or fail on, in the path, the query and the body. */
export const refuseBadText: preValidationHookHandler = async (req) => {
  const bad = badTextAt(req.params, 'params') ?? badTextAt(req.query, 'querystring') ?? badTextAt(req.body, 'body');
  if (bad) throw badRequest(bad);
};
