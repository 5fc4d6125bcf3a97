import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as schemas from '../schemas/locks.js';
import type { LockStore } from '../store/types.js';

export interface HealthRoutesOptions {
  store: LockStore;
  /** Served at /remote-config for development. */
  chatbotApiKey: string;
  /** Whether /remote-config is served at all. */
  remoteConfig: boolean;
  /** How long /readyz waits for the store. */
  readyTimeoutMs: number;
}

export const healthRoutes: FastifyPluginAsyncTypebox<HealthRoutesOptions> = async (app, options) => {
  const { store, chatbotApiKey, remoteConfig, readyTimeoutMs } = options;

  app.get('/health', { schema: schemas.health }, async () => ({ status: 'ok' }));

  // The process answers: a load balancer's liveness check.
  app.get('/healthz', { schema: schemas.health }, async () => ({ status: 'ok' }));

  // The store answers too: whether this instance should get traffic. A hung database must
  // fail the check, not hold it.
  app.get('/readyz', { schema: schemas.ready }, async (req, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer in ${readyTimeoutMs} ms`)), readyTimeoutMs);
    });
    try {
      await Promise.race([store.ping(), timeout]);
      return { status: 'ready' };
    } catch (err) {
      req.log.warn({ err: { message: (err as Error).message } }, 'store not reachable');
      return reply.code(503).send({ status: 'store unreachable' });
    } finally {
      clearTimeout(timer);
    }
  });

  // Unauthenticated: it hands the key to anyone who asks, which only a developer machine may do.
  if (remoteConfig) {
    app.get('/remote-config', { schema: schemas.remoteConfig }, async () => ({ chatbot_api_key: chatbotApiKey }));
  }
};
