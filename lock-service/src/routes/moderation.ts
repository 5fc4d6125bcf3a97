// The operator's routes: reported locks, and hiding or restoring one. Behind a bearer token of
// their own; refused tokens count in the same per-address count as the chat relay's.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as schemas from '../schemas/moderation.js';
import { refuseBadText } from '../lib/textInput.js';
import { tokenGuard } from '../lib/tokenGuard.js';
import { tokenMatcher } from './chatRelay.js';
import type { LockStore } from '../store/types.js';

export interface ModerationRoutesOptions {
  store: LockStore;
  /** The operator's token. */
  token: string;
  /** Refused tokens per client address and minute, shared with the relay's. */
  authFailureLimit: number;
  /**
   * Clock handed to the token guard; `Date.now` when left out.
   */
  now?: () => number;
}

/**
 * Gives undefined for a missing header, another scheme or more than one word after it. The scheme
 * matches in any case and extra spaces are dropped: `bearer  abc ` gives `abc`, `Bearer a b` gives
 * undefined.
 */
const bearerToken = (header: string | undefined) => /^Bearer +(\S+) *$/i.exec(header ?? '')?.[1];

export const moderationRoutes: FastifyPluginAsyncTypebox<ModerationRoutesOptions> = async (app, options) => {
  const { store, token, authFailureLimit, now = Date.now } = options;
  const knownToken = tokenMatcher([token]);
  const guard = tokenGuard(store.counters, authFailureLimit, now);

  // Runs before the body is parsed or validated, so a caller without the token learns nothing from
  // schema errors. Returning the reply ends the request; returning undefined lets it go on to the
  // route.
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const presented = bearerToken(req.headers.authorization);
    // Answered before the guard is asked, so a request without a usable header adds nothing to the
    // address's count.
    if (presented === undefined) {
      return reply.code(401).header('www-authenticate', 'Bearer').send({ error: 'missing token' });
    }
    const verdict = await guard.check(req.ip, knownToken(presented));
    if (verdict.ok) return undefined;
    // Compared with undefined, so a wait of 0 seconds would still be a 429 and not a 401.
    if (verdict.retryAfter !== undefined) {
      return reply
        .code(429)
        .header('retry-after', String(verdict.retryAfter))
        .send({ error: `too many refused tokens, retry in ${verdict.retryAfter} seconds` });
    }
    return reply.code(401).header('www-authenticate', 'Bearer').send({ error: 'invalid token' });
  });
  app.addHook('preValidation', refuseBadText);

  app.get('/moderation/reports', { schema: schemas.reportedLocks }, async (req) => ({
    locks: await store.reportedLocks(Number(req.query.limit ?? 100)),
  }));

  app.post('/moderation/locks/:id/hide', { schema: schemas.moderateLock }, async (req, reply) => {
    // A falsy result from the store is answered as an unknown id; `hidden` below is fixed by the
    // route, not read back.
    if (!(await store.hideLock(req.params.id))) return reply.code(404).send({ error: 'lock not found' });
    return { id: req.params.id, hidden: true };
  });

  app.post('/moderation/locks/:id/restore', { schema: schemas.moderateLock }, async (req, reply) => {
    if (!(await store.restoreLock(req.params.id))) return reply.code(404).send({ error: 'lock not found' });
    return { id: req.params.id, hidden: false };
  });
};
