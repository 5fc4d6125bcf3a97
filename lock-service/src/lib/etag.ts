import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Weak: the same list gzipped, brotli-coded or plain is the same list. */
export const etagOf = (body: string | Buffer): string => `W/"${createHash('sha1').update(body).digest('base64url')}"`;

/** If-None-Match uses weak comparison. */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const opaque = etag.replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t.replace(/^W\//, '') === opaque;
  });
}

/**
 * Sets the validator of a list answer and tells whether the client already holds it. Clients
 * without If-None-Match (the app's own fetch never sends one) always get the full answer, since
 * the app reads anything but a 200 as an empty list.
 */
export function revalidate(req: FastifyRequest, reply: FastifyReply, etag: string): boolean {
  // no-cache: stored copies are checked with the service before each use.
  reply.header('etag', etag).header('cache-control', 'no-cache');
  if (!matchesEtag(req.headers['if-none-match'], etag)) return false;
  reply.code(304);
  return true;
}

/** onSend hook for list routes whose answers are serialised per request. */
export async function listEtag(req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (reply.statusCode !== 200 || typeof payload !== 'string') return payload;
  return revalidate(req, reply, etagOf(payload)) ? null : payload;
}
