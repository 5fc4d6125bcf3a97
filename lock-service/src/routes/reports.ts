import type { onRequestHookHandler } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as schemas from '../schemas/moderation.js';
import { refuseBadText } from '../lib/textInput.js';
import type { LockStore } from '../store/types.js';

export interface ReportRoutesOptions {
  store: LockStore;
  /** Distinct users whose reports take a lock out of its bridge's list. */
  hideThreshold: number;
  /** The write limit saves and deletes share. */
  writeLimit: onRequestHookHandler;
}

/** Users' reports of locks. */
export const reportRoutes: FastifyPluginAsyncTypebox<ReportRoutesOptions> = async (app, options) => {
  const { store, hideThreshold, writeLimit } = options;
  app.addHook('preValidation', refuseBadText);

  // Counted with saves and deletes: reports are writes, and a flood of them costs the same.
  app.post('/locks/report', { schema: schemas.reportLock, onRequest: writeLimit }, async (req, reply) => {
    const outcome = await store.reportLock(req.body, hideThreshold);
    if (outcome === 'not_found') return reply.code(404).send({ error: 'lock not found' });
    return { reported: true };
  });
};
