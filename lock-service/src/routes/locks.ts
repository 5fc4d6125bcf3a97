import { randomUUID } from 'node:crypto';
import type { FastifyReply, onRequestHookHandler } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as schemas from '../schemas/locks.js';
import { chooseEncoding } from '../lib/encoding.js';
import { listEtag, revalidate } from '../lib/etag.js';
import { ListCache } from '../lib/listCache.js';
import { refuseBadText } from '../lib/textInput.js';
import type { Lock, LockStore } from '../store/types.js';

export interface LockRoutesOptions {
  store: LockStore;
  /** Base of the picture addresses of bridges and lock types. */
  publicUrl: string;
  /** Budget for cached bridge lock lists; 0 turns the cache off. */
  listCacheBytes: number;
  /** The write limit, run before saves and deletes. */
  writeLimit: onRequestHookHandler;
}

/** Bridges, lock types and locks. */
export const lockRoutes: FastifyPluginAsyncTypebox<LockRoutesOptions> = async (app, options) => {
  const { store, publicUrl, listCacheBytes, writeLimit } = options;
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
  // serialised list, and each compressed form of it, is kept until the bridge's version moves.
  // The version is read before the list: a racing write can only make an entry look stale.
  // One build per bridge and version at a time: after a write, the readers waiting for the new
  // list share it rather than each reading and serialising it.
  const listCache = new ListCache(listCacheBytes);
  const building = new Map<string, Promise<ReturnType<ListCache['set']>>>();
  const build = async (bridgeId: string, version: string, serialize: (value: unknown) => unknown) => {
    const locks = (await store.locksByBridge(bridgeId)).map((l) => ({ ...withTypeUrl(l), userId: '' }));
    // Empty lists (every unknown bridge id among them) are cheap to answer and not kept: anyone
    // could fill the cache with ids of their own.
    return listCache.set(bridgeId, version, Buffer.from(serialize({ locks }) as string), locks.length > 0);
  };
  app.get('/locks/byBridge', { schema: schemas.locksByBridge }, async (req, typedReply) => {
    // Sends bytes serialised once, which the typed reply would not accept.
    const reply: FastifyReply = typedReply;
    const { bridgeId } = req.query;
    const version = await store.bridgeVersion(bridgeId);
    let entry = listCache.get(bridgeId, version);
    if (entry === undefined) {
      const key = `${version}\n${bridgeId}`;
      let pending = building.get(key);
      if (pending === undefined) {
        pending = build(bridgeId, version, (value) => typedReply.serialize(value)).finally(() => building.delete(key));
        building.set(key, pending);
      }
      entry = await pending;
    }
    reply.type('application/json; charset=utf-8');
    if (revalidate(req, reply, entry.etag)) return reply.send();
    // Compressed here rather than by @fastify/compress, which would redo it on every request;
    // it leaves an answer alone once it has a Content-Encoding.
    const encoding = chooseEncoding(req);
    const body = await listCache.coded(bridgeId, entry, encoding);
    reply.header('vary', 'accept-encoding');
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.send(body);
  });

  app.get('/locks/byUser', { schema: schemas.locksByUser, onSend: listEtag }, async (req) => ({
    locks: (await store.locksByUser(req.query.bridgeId, req.query.userId)).map(withTypeUrl),
  }));

  app.post('/locks/save', { schema: schemas.saveLock, onRequest: writeLimit }, async (req, reply) => {
    const result = await store.saveLock({ ...req.body, id: randomUUID() });
    if (result.error !== undefined) return reply.code(400).send({ error: result.error });
    return { lock: withTypeUrl(result.lock) };
  });

  app.delete('/locks/:id', { schema: schemas.deleteLock, onRequest: writeLimit }, async (req, reply) => {
    const outcome = await store.deleteLock(req.params.id, req.query.userId);
    if (outcome === 'not_found') return reply.code(404).send({ error: 'lock not found' });
    if (outcome === 'not_owner') return reply.code(403).type('text/plain; charset=utf-8').send('not owner');
    return { deleted: true };
  });
};
