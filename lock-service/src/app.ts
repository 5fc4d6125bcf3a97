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
import type { ModerationConfig, TrustProxy } from './config.js';
import { drainGently, limitConnections } from './lib/connections.js';
import { ENCODINGS } from './lib/encoding.js';
import { refuseRepeatedHost } from './lib/headers.js';
import { redactUrl } from './lib/redactUrl.js';
import { securityHeaders } from './lib/securityHeaders.js';
import { storeFault, storeFaultLog } from './lib/storeFault.js';
import { isLockDate } from './lib/lockDate.js';
import { refuseCodedBodies, strictJsonParser } from './lib/textInput.js';
import { logOneLinePerRequest, type LoggerOptions } from './logging.js';
import { counterStore } from './store/counterStore.js';
import { chatRelayPlugin, type ChatRelayOptions } from './routes/chatRelay.js';
import { healthRoutes } from './routes/health.js';
import { lockRoutes } from './routes/locks.js';
import { moderationRoutes } from './routes/moderation.js';
import { reportRoutes } from './routes/reports.js';
import type { LockStore } from './store/types.js';

const ASSETS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets');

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
  /** The clock the write limit's minutes are counted by. */
  now?: () => number;
  /** Served at /remote-config for development. */
  chatbotApiKey?: string;
  /** Whether /remote-config is served (never by default in production). */
  remoteConfig?: boolean;
  /** Budget for cached bridge lock lists (0 turns the cache off). */
  listCacheBytes?: number;
  /** How long a bridge's list may lag a save or delete made from another address (0: never). */
  listMaxLagMs?: number;
  /** Answers smaller than this go out uncompressed. */
  compressThreshold?: number;
  /** How long /readyz waits for the store. */
  readyTimeoutMs?: number;
  /** Reports, the blocklist and the operator's routes (off without a token). */
  moderation?: Partial<ModerationConfig>;
  /** Settings of the chat relay; none: no relay route. Its limits count in the store's counters. */
  chatRelay?: Omit<ChatRelayOptions, 'counters'> | null;
}

export const lockServicePlugin: FastifyPluginAsync<LockServiceOptions> = async (app, options) => {
  const {
    store,
    publicUrl,
    chatbotApiKey = '',
    remoteConfig = true,
    writeRateLimit = 60,
    now = Date.now,
    corsOrigins = true,
    listCacheBytes = 64 * 1024 * 1024,
    listMaxLagMs = 1000,
    compressThreshold = 1024,
    readyTimeoutMs = 2000,
    chatRelay,
    moderation = {},
  } = options;
  const { hideThreshold = 3, token: moderationToken = null, blocklist = null, authFailureLimit = 10 } = moderation;

  await securityHeaders(app, {
    // Answers are JSON, pictures and event streams: nothing may run, load or frame them.
    contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
    frameguard: { action: 'deny' },
    // Pictures are drawn into canvases of other origins; the static route sets its own.
    crossOriginResourcePolicy: false,
    // Sent below, and only where the request came over TLS.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', async (req, reply) => {
    if (req.protocol === 'https') reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
  });
  app.addHook('onRequest', refuseRepeatedHost);
  app.addHook('onRequest', refuseCodedBodies);
  // No route reads a body nested more than a few levels; the relay sets its own, tighter bound.
  strictJsonParser(app, { maxDepth: 32 });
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
    store: counterStore(store.counters, 'write', now),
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

  const logStoreFault = storeFaultLog(now);
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: err.message });
    }
    const fault = storeFault(err);
    if (fault) {
      // Clients may retry; the cause is the database's, already known to the operator.
      logStoreFault(req.log, fault);
      return reply.code(503).header('retry-after', String(fault.retryAfter)).send({ error: 'store unavailable' });
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ error: 'internal error' });
  });
  app.setNotFoundHandler((req, reply) => reply.code(404).send({ error: 'not found' }));

  await app.register(healthRoutes, { store, chatbotApiKey, remoteConfig, readyTimeoutMs });
  await app.register(lockRoutes, { store, publicUrl, listCacheBytes, listMaxLagMs, writeLimit, blocklist });
  await app.register(reportRoutes, { store, hideThreshold, writeLimit });
  if (moderationToken) await app.register(moderationRoutes, { store, token: moderationToken, authFailureLimit, now });
  if (chatRelay) await app.register(chatRelayPlugin, { ...chatRelay, counters: store.counters, logStoreFault });
};

/** What the Fastify instance is built with, beside the service's own options. */
export interface BuildAppOptions extends LockServiceOptions {
  /** Pino options; false for none. */
  logger?: false | LoggerOptions;
  bodyLimit?: number;
  /** Socket inactivity after which a connection is dropped. */
  connectionTimeout?: number;
  /** Time for a whole request, body included, and for its headers. */
  requestTimeout?: number;
  headersTimeout?: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeout?: number;
  /** Connections open at once, in all and per client socket address (0: no per-address cap). */
  maxConnections?: number;
  maxConnectionsPerAddress?: number;
  trustProxy?: TrustProxy;
}

/**
 * Fastify 5 reads a number as "trust no proxy", so a hop count becomes a function: the socket
 * peer is hop 0, and the `hops` nearest addresses are proxies.
 */
export function trustProxyOption(trustProxy: TrustProxy): FastifyServerOptions['trustProxy'] {
  if (typeof trustProxy !== 'number') return trustProxy;
  const hops = trustProxy;
  return (_address: string, hop: number) => hop < hops;
}

/** A Fastify instance with the lock service on it, not yet listening. */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const {
    logger = false,
    bodyLimit = 16 * 1024,
    connectionTimeout = 30_000,
    requestTimeout = 15_000,
    headersTimeout = 10_000,
    keepAliveTimeout = 5000,
    maxConnections = 800,
    maxConnectionsPerAddress = 0,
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
    keepAliveTimeout,
    // Node checks the header and request time-outs this often (by default only every 30 s).
    http: { headersTimeout: Math.min(headersTimeout, requestTimeout), connectionsCheckingInterval: 500 },
    trustProxy: trustProxyOption(trustProxy),
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allErrors: false,
        formats: { 'lock-date': isLockDate },
      },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  // Below the process's file limit, so that clients holding connections cannot make the service
  // unreachable for the rest.
  limitConnections(app.server, { max: maxConnections, perAddress: maxConnectionsPerAddress });
  drainGently(app);
  if (oneLinePerRequest) logOneLinePerRequest(app);
  await app.register(lockServicePlugin, serviceOptions);
  return app;
}
