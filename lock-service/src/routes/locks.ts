import { randomUUID } from 'node:crypto';
import type { FastifyReply, onRequestHookHandler } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as schemas from '../schemas/locks.js';
import { chooseEncoding } from '../lib/encoding.js';
import { listEtag, revalidate } from '../lib/etag.js';
import { blockedField, type Blocklist } from '../lib/blocklist.js';
import { ListCache } from '../lib/listCache.js';
import { refuseBadText } from '../lib/textInput.js';
import type { Lock, LockStore } from '../store/types.js';

export interface LockRoutesOptions {
  store: LockStore;
  /** Base of the picture addresses of bridges and lock types. */
  publicUrl: string;
  /** Budget for cached bridge lock lists; 0 turns the cache off. */
  listCacheBytes: number;
  /** How long a bridge's list may lag a change made by someone else (see ListCache); 0: never. */
  listMaxLagMs?: number;
  /** The write limit, run before saves and deletes. */
  writeLimit: onRequestHookHandler;
  /** Terms a save's names and message may not hold. */
  blocklist?: Blocklist | null;
}

// The save's members a blocklist applies to, named in this order when several hold a term.
const SCREENED = ['coupleName', 'message'] as const;

/** Bridges, lock types and locks. */
export const lockRoutes: FastifyPluginAsyncTypebox<LockRoutesOptions> = async (app, options) => {
  const { store, publicUrl, listCacheBytes, listMaxLagMs = 0, writeLimit } = options;
  app.addHook('preValidation', refuseBadText);
  const absolute = (url: string) => (/^[a-z][a-z0-9+.-]*:/i.test(url) ? url : `${publicUrl}${url}`);
  const withTypeUrl = (lock: Lock): Lock => ({
    ...lock,
    lockType: { ...lock.lockType, imageUrl: absolute(lock.lockType.imageUrl) },
  });

  app.get('/bridges/all', { schema: schemas.bridges, onSend: listEtag }, async () => ({
    bridges: (await store.listBridges()).map((b) => ({ ...b, imageUrl: absolute(b.imageUrl) })),
  }));

  app.get('/lockTypes/all', { schema: schemas.lockTypes, onSend: listEtag }, async () => ({
    lockTypes: (await store.listLockTypes()).map((t) => ({ ...t, imageUrl: absolute(t.imageUrl) })),
  }));

  // Everyone sees these, so the identity that authorises a delete stays out of them.
  // A busy bridge holds thousands of locks and is read far more often than written, so its
  // serialised list, and each compressed form of it, is kept and shared. Under a steady stream of
  // saves, rebuilding it for every save would take all the time there is; instead it may lag a
  // change by up to listMaxLagMs, except for the address that made a change, whose reads see it.
  const listCache = new ListCache(
    {
      version: (bridgeId) => store.bridgeVersion(bridgeId),
      async build(bridgeId) {
        // Built outside any request, so without a reply's serialiser; every field is the schema's.
        const locks = (await store.locksByBridge(bridgeId)).map((l) => ({ ...withTypeUrl(l), userId: '' }));
        // Empty lists (every unknown bridge id among them) are cheap to answer and not kept:
        // anyone could fill the cache with ids of their own.
        return { body: Buffer.from(JSON.stringify({ locks })), keep: locks.length > 0 };
      },
    },
    { maxBytes: listCacheBytes, maxLagMs: listMaxLagMs },
  );
  // Addresses by the time of their last save or delete, oldest first; forgotten after the lag.
  const writers = new Map<string, number>();
  const noteWriter = (address: string) => {
    const now = performance.now();
    writers.delete(address);
    writers.set(address, now);
    for (const [old, at] of writers) {
      if (now - at <= listMaxLagMs) break;
      writers.delete(old);
    }
  };
  const wroteLately = (address: string) => {
    const at = writers.get(address);
    return at !== undefined && performance.now() - at <= listMaxLagMs;
  };

  app.get('/locks/byBridge', { schema: schemas.locksByBridge }, async (req, typedReply) => {
    // Sends bytes serialised once, which the typed reply would not accept.
    const reply: FastifyReply = typedReply;
    const { bridgeId } = req.query;
    const entry = await listCache.get(bridgeId, wroteLately(req.ip));
    // Beside CORS's Origin, and on a 304 too, as its 200 would have it.
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
    if (revalidate(req, reply, entry.etag)) return reply.send();
    reply.type('application/json; charset=utf-8');
    // Compressed here rather than by @fastify/compress, which would redo it on every request;
    // it leaves an answer alone once it has a Content-Encoding.
    const encoding = chooseEncoding(req);
    const body = await listCache.coded(bridgeId, entry, encoding);
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.send(body);
  });

  app.get('/locks/byUser', { schema: schemas.locksByUser, onSend: listEtag }, async (req) => ({
    locks: (await store.locksByUser(req.query.bridgeId, req.query.userId)).map(withTypeUrl),
  }));

  app.post('/locks/save', { schema: schemas.saveLock, onRequest: writeLimit }, async (req, reply) => {
    // The term is not named: the answer would teach the list to whoever wants around it.
    const field = blockedField(options.blocklist ?? null, req.body, SCREENED);
    if (field) return reply.code(400).send({ error: 'blocked term', reason: 'blocked_term', field });
    const result = await store.saveLock({ ...req.body, id: randomUUID() });
    if (result.error !== undefined) return reply.code(400).send({ error: result.error });
    noteWriter(req.ip);
    return { lock: withTypeUrl(result.lock) };
  });

  app.delete('/locks/:id', { schema: schemas.deleteLock, onRequest: writeLimit }, async (req, reply) => {
    const outcome = await store.deleteLock(req.params.id, req.query.userId);
    if (outcome === 'not_found') return reply.code(404).send({ error: 'lock not found' });
    if (outcome === 'not_owner') return reply.code(403).type('text/plain; charset=utf-8').send('not owner');
    noteWriter(req.ip);
    return { deleted: true };
  });
};
