// Refused bearer tokens are counted per client address and minute, so that a weak token an
// operator chose cannot be found by trying. Every route that takes a token shares one count.
import type { Counters } from '../store/types.js';

const SCOPE = 'chat-auth';
const MINUTE_MS = 60_000;

/** What a presented token gets: through, a 401, or a 429 with the seconds left in the minute. */
export type TokenVerdict = { ok: true } | { ok: false; retryAfter?: number };

export interface TokenGuard {
  /**
   * Counts a presented token of `address` whose check came out `right`. A request without a
   * token is no guess and is not passed here: it tells nothing, and counting it would let anyone
   * lock out everyone behind a shared address (a carrier's NAT) without trying a single token.
   */
  check(address: string, right: boolean): Promise<TokenVerdict>;
}

/**
 * Each token takes a place in the address's count in one statement before its check counts
 * for anything, and a right one gives it back. Past `limit`, every token gets 429 whatever it
 * is, so a concurrent burst learns about `limit` tokens and no more, on every instance.
 */
export function tokenGuard(counters: Counters, limit: number, now: () => number = Date.now): TokenGuard {
  return {
    async check(address, right) {
      const t = now();
      const window = Math.floor(t / MINUTE_MS);
      if ((await counters.hit(SCOPE, address, window)) > limit) {
        return { ok: false, retryAfter: Math.ceil(((window + 1) * MINUTE_MS - t) / 1000) };
      }
      if (!right) return { ok: false };
      await counters.unhit(SCOPE, address, window);
      return { ok: true };
    },
  };
}
