import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import * as schemas from './schemas.js';
import { chatRelayPlugin } from './chatRelay.js';

const ASSETS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets');

/** Request URL for the logs: the query string holds user identities, so it never gets written. */
export function redactUrl(url) {
  const q = url.indexOf('?');
  return q === -1 ? url : `${url.slice(0, q)}?[redacted]`;
}

/** Serialised lock lists by bridge, bounded by their total size; oldest entries go first. */
class BridgeListCache {
  constructor(maxBytes) {
    this.maxBytes = maxBytes;
    this.bytes = 0;
    this.entries = new Map();
  }

  get(bridgeId, version) {
    const entry = this.entries.get(bridgeId);
    return entry?.version === version ? entry.body : undefined;
  }

  set(bridgeId, version, body) {
    this.delete(bridgeId);
    if (body.length > this.maxBytes) return;
    this.entries.set(bridgeId, { version, body });
    this.bytes += body.length;
    for (const key of this.entries.keys()) {
      if (this.bytes <= this.maxBytes) break;
      this.delete(key);
    }
  }

  delete(bridgeId) {
    const entry = this.entries.get(bridgeId);
    if (entry) {
      this.bytes -= entry.body.length;
      this.entries.delete(bridgeId);
    }
  }
}

/**
 * The lock service's routes.
 * options.store          a store (src/store), already migrated
 * options.publicUrl      base of the picture addresses of bridges and lock types
 * options.corsOrigins    true (any origin), false, or a list of origins
 * options.writeRateLimit saves and deletes per client address and minute
 * options.chatbotApiKey  served at /remote-config for development
 * options.listCacheBytes budget for cached bridge lock lists (0 turns the cache off)
 * options.chatRelay      settings of the chat relay (src/chatRelay.js); none: no relay route
 */
export async function lockServicePlugin(app, options) {
  const {
    store,
    publicUrl,
    chatbotApiKey = '',
    writeRateLimit = 60,
    corsOrigins = true,
    listCacheBytes = 64 * 1024 * 1024,
    chatRelay,
  } = options;
  const absolute = (url) => (/^[a-z][a-z0-9+.-]*:/i.test(url) ? url : `${publicUrl}${url}`);
  const withTypeUrl = (lock) => ({
    ...lock,
    lockType: { ...lock.lockType, imageUrl: absolute(lock.lockType.imageUrl) },
  });

  await app.register(cors, { origin: corsOrigins, methods: ['GET', 'POST', 'DELETE'] });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (req, ctx) =>
      Object.assign(new Error(`too many writes, retry in ${ctx.after}`), { statusCode: 429 }),
  });
  await app.register(fastifyStatic, {
    root: ASSETS_DIR,
    prefix: '/assets/',
    maxAge: '1d',
    // Pictures are drawn into a canvas by pages from other origins.
    setHeaders: (res) => res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin'),
  });

  // One limiter for saves and deletes together: route-level limits would each keep their own count.
  const writeLimit = app.rateLimit({ max: writeRateLimit, timeWindow: '1 minute' });

  app.setErrorHandler((err, req, reply) => {
    const status = err.statusCode;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: err.message });
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ error: 'internal error' });
  });
  app.setNotFoundHandler((req, reply) => reply.code(404).send({ error: 'not found' }));

  app.get('/health', { schema: schemas.health }, async () => ({ status: 'ok' }));

  app.get('/remote-config', { schema: schemas.remoteConfig }, async () => ({ chatbot_api_key: chatbotApiKey }));

  app.get('/bridges/all', { schema: schemas.bridges }, async () => ({
    bridges: (await store.listBridges()).map((b) => ({ ...b, imageUrl: absolute(b.imageUrl) })),
  }));

  app.get('/lockTypes/all', { schema: schemas.lockTypes }, async () => ({
    lockTypes: (await store.listLockTypes()).map((t) => ({ ...t, imageUrl: absolute(t.imageUrl) })),
  }));

  // Everyone sees these, so the identity that authorises a delete stays out of them.
  // A busy bridge holds thousands of locks and is read far more often than written, so its
  // serialised list is kept until the bridge's version (lock count and last sequence) moves.
  // The version is read before the list: a racing write can only make an entry look stale.
  const listCache = new BridgeListCache(listCacheBytes);
  app.get('/locks/byBridge', { schema: schemas.locksByBridge }, async (req, reply) => {
    const { bridgeId } = req.query;
    const version = await store.bridgeVersion(bridgeId);
    let body = listCache.get(bridgeId, version);
    if (body === undefined) {
      const locks = (await store.locksByBridge(bridgeId)).map((l) => ({ ...withTypeUrl(l), userId: '' }));
      body = Buffer.from(reply.serialize({ locks }));
      listCache.set(bridgeId, version, body);
    }
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get('/locks/byUser', { schema: schemas.locksByUser }, async (req) => ({
    locks: (await store.locksByUser(req.query.bridgeId, req.query.userId)).map(withTypeUrl),
  }));

  app.post('/locks/save', { schema: schemas.saveLock, onRequest: writeLimit }, async (req, reply) => {
    const result = await store.saveLock({ ...req.body, id: randomUUID() });
    if (result.error) return reply.code(400).send({ error: result.error });
    return { lock: withTypeUrl(result.lock) };
  });

  app.delete('/locks/:id', { schema: schemas.deleteLock, onRequest: writeLimit }, async (req, reply) => {
    const outcome = await store.deleteLock(req.params.id, req.query.userId);
    if (outcome === 'not_found') return reply.code(404).send({ error: 'lock not found' });
    if (outcome === 'not_owner') return reply.code(403).type('text/plain; charset=utf-8').send('not owner');
    return { deleted: true };
  });

  if (chatRelay) await app.register(chatRelayPlugin, chatRelay);
}

/** A Fastify instance with the lock service on it, not yet listening. */
export async function buildApp(options) {
  const {
    logger = false,
    bodyLimit = 16 * 1024,
    connectionTimeout = 30_000,
    requestTimeout = 15_000,
    trustProxy = false,
    ...serviceOptions
  } = options;
  const app = Fastify({
    logger: logger && {
      ...logger,
      // Only the serializer below writes requests; this catches headers logged any other way.
      redact: { paths: ['req.headers.authorization', 'headers.authorization'], censor: '[redacted]' },
      serializers: {
        req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
      },
    },
    bodyLimit,
    connectionTimeout,
    requestTimeout,
    trustProxy,
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false },
    },
  });
  await app.register(lockServicePlugin, serviceOptions);
  return app;
}
