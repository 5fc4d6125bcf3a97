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

/** Replaces the JSON body parser with one that refuses a charset other than UTF-8 and bytes that are not UTF-8. */
export function strictJsonParser(app: FastifyInstance) {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    const charset = /;\s*charset\s*=\s*"?([^";\s]*)/i.exec(req.headers['content-type'] ?? '')?.[1];
    if (charset !== undefined && !/^utf-?8$/i.test(charset)) {
      done(badRequest(`charset ${JSON.stringify(charset.slice(0, 32))} is not accepted, only utf-8`), undefined);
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

/** Where a value holds text no store keeps as sent: U+0000 or a lone surrogate. */
function badTextAt(value: unknown, at: string): string | undefined {
  if (typeof value === 'string') {
    if (value.includes('\0')) return `${at} must not contain U+0000`;
    if (LONE_SURROGATE.test(value)) return `${at} must not contain a lone surrogate`;
    return undefined;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const bad = badTextAt(value[i], `${at}/${i}`);
      if (bad) return bad;
    }
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      const bad = badTextAt(key, `${at}/key`) ?? badTextAt(item, `${at}/${key}`);
      if (bad) return bad;
    }
  }
  return undefined;
}

/** Refuses text the stores would alter or fail on, in the path, the query and the body. */
export const refuseBadText: preValidationHookHandler = async (req) => {
  const bad = badTextAt(req.params, 'params') ?? badTextAt(req.query, 'querystring') ?? badTextAt(req.body, 'body');
  if (bad) throw badRequest(bad);
};
