import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Counters } from './types.js';

/**
 * A @fastify/rate-limit store that counts in `counters`, in fixed windows, so that instances
 * sharing a database share the limit.
 */
export function counterStore(
  counters: Counters,
  scope: string,
  now: () => number = Date.now,
): FastifyRateLimitStoreCtor {
  class CounterStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow = 60_000,
    ) {
      const t = now();
      const window = Math.floor(t / timeWindow);
      counters.hit(scope, key, window).then(
        (current) => callback(null, { current, ttl: (window + 1) * timeWindow - t }),
        (err: Error) => callback(err),
      );
    }

    child() {
      return this;
    }
  }
  return CounterStore;
}
