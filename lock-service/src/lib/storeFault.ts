// Store failures a client should retry rather than report: the database is slow, unreachable
// or out of disk. Each is answered 503 with Retry-After; the operator already has the cause.
import type { FastifyBaseLogger } from 'fastify';
import { StoreUnavailableError } from '../store/rows.js';

export interface StoreFault {
  reason: string;
  /** Seconds a client should wait before it retries. */
  retryAfter: number;
}

// SQLite says SQLITE_FULL; PostgreSQL's disk_full is 53100.
const FULL_CODES = new Set(['SQLITE_FULL', '53100']);

/** The 503 an error stands for, or undefined for any other error. */
export function storeFault(err: unknown): StoreFault | undefined {
  if (err instanceof StoreUnavailableError) return { reason: err.reason, retryAfter: 1 };
  const code = (err as { code?: unknown } | null)?.code;
  // A full disk does not free itself within a second.
  if (typeof code === 'string' && FULL_CODES.has(code)) return { reason: `disk full (${code})`, retryAfter: 30 };
  return undefined;
}

const MINUTE_MS = 60_000;

/**
 * Logs each reason at most once a minute, with the count of the repeats it left out: a full disk
 * fails every write, and a line per request would fill what little room is left.
 */
export function storeFaultLog(now: () => number = Date.now) {
  const last = new Map<string, { at: number; repeats: number }>();
  return (log: FastifyBaseLogger, { reason }: StoreFault) => {
    const t = now();
    const seen = last.get(reason);
    if (seen && t - seen.at < MINUTE_MS) {
      seen.repeats += 1;
      return;
    }
    // Reasons quote the database's message; a handful of them is all there is to keep.
    if (last.size > 100) last.clear();
    last.set(reason, { at: t, repeats: 0 });
    log.warn({ reason, ...(seen?.repeats ? { leftOut: seen.repeats } : {}) }, 'store unavailable');
  };
}

export type StoreFaultLog = ReturnType<typeof storeFaultLog>;
