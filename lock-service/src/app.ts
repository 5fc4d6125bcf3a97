import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { TrustProxy } from './config.js';
import { ENCODINGS } from './lib/encoding.js';
import { logOneLinePerRequest, type LoggerOptions } from './logging.js';
import { counterStore } from './plugins/counterStore.js';
import { chatRelayPlugin, type ChatRelayOptions } from './routes/chatRelay.js';
import { healthRoutes } from './routes/health.js';
import { lockRoutes } from './routes/locks.js';
import type { LockStore } from './store/types.js';

const ASSETS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets');

/** Request URL for the logs: the query string holds user identities, so it never gets written. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : `${url.slice(0, q)}?[redacted]`;
}

/** The lock service's routes and what they share. */
export interface LockServiceOptions {
  /** A store (src/store), already migrated. */
  store: LockStore;
  /** Base of the picture addresses of bridges and lock types. */
  publicUrl: string;
  /** true (any origin), false, or a list of origins. */
  corsOrigins?: boolean | string[];
  /** Saves and deletes per client address and minute. */
  writeRateLimit?: number;
  /** Served at /remote-config for development. */
  chatbotApiKey?: string;
  /** Budget for cached bridge lock lists (0 turns the cache off). */
  listCacheBytes?: number;
  /** Answers smaller than this go out uncompressed. */
  compressThreshold?: number;
  /** How long /readyz waits for the store. */
  readyTimeoutMs?: number;
  /** Settings of the chat relay; none: no relay route. Its limits count in the store's counters. */
  chatRelay?: Omit<ChatRelayOptions, 'counters'> | null;
}

export const lockServicePlugin: FastifyPluginAsync<LockServiceOptions> = async (app, options) => {
  const {
    store,
    publicUrl,
    chatbotApiKey = '',
    writeRateLimit = 60,
    corsOrigins = true,
    listCacheBytes = 64 * 1024 * 1024,
    compressThreshold = 1024,
    readyTimeoutMs = 2000,
    chatRelay,
  } = options;

  await app.register(cors, { origin: corsOrigins, methods: ['GET', 'POST', 'DELETE'] });
  // Request bodies are taken as they come; only answers are compressed.
  await app.register(compress, {
    encodings: [...ENCODINGS],
    threshold: compressThreshold,
    globalDecompression: false,
  });
  await app.register(rateLimit, {
    global: false,
    // Counted where the store counts: with PostgreSQL, once for all instances.
    store: counterStore(store.counters, 'write'),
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

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: err.message });
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ error: 'internal error' });
  });
  app.setNotFoundHandler((req, reply) => reply.code(404).send({ error: 'not found' }));

  await app.register(healthRoutes, { store, chatbotApiKey, readyTimeoutMs });
  await app.register(lockRoutes, { store, publicUrl, listCacheBytes, writeLimit });
  if (chatRelay) await app.register(chatRelayPlugin, { ...chatRelay, counters: store.counters });
};

/** What the Fastify instance is built with, beside the service's own options. */
export interface BuildAppOptions extends LockServiceOptions {
  /** Pino options; false for none. */
  logger?: false | LoggerOptions;
  bodyLimit?: number;
  connectionTimeout?: number;
  requestTimeout?: number;
  trustProxy?: TrustProxy;
}

/** A Fastify instance with the lock service on it, not yet listening. */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const {
    logger = false,
    bodyLimit = 16 * 1024,
    connectionTimeout = 30_000,
    requestTimeout = 15_000,
    trustProxy = false,
    ...serviceOptions
  } = options;
  const { oneLinePerRequest = false, ...pinoOptions } = logger || { level: 'silent' };
  const app = Fastify({
    logger: logger && {
      ...pinoOptions,
      // Only the serializer below writes requests; this catches headers logged any other way.
      redact: { paths: ['req.headers.authorization', 'headers.authorization'], censor: '[redacted]' },
      serializers: {
        req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
      },
    },
    ...(oneLinePerRequest ? { logController: new LogController({ disableRequestLogging: true }) } : {}),
    bodyLimit,
    connectionTimeout,
    requestTimeout,
    // Fastify's types leave out the hop count, which it takes as "trust no proxy".
    trustProxy: trustProxy as FastifyServerOptions['trustProxy'],
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  if (oneLinePerRequest) logOneLinePerRequest(app);
  await app.register(lockServicePlugin, serviceOptions);
  return app;
}
