import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip' | 'identity';

// The order @fastify/compress is given too, so that both pick the same coding for a request.
export const ENCODINGS = ['br', 'gzip'] as const;

/** The coding to answer a request with, as @fastify/compress would choose it. */
export function chooseEncoding(req: FastifyRequest): Encoding {
  const header = req.headers['accept-encoding'];
  if (!header || req.headers['x-no-compression'] !== undefined) return 'identity';
  // No preference ("*") and x-gzip count as gzip.
  const chosen = negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), [...ENCODINGS]);
  return chosen === 'br' || chosen === 'gzip' ? chosen : 'identity';
}
