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
 * A wrong token is counted and compared in one statement, so that of any burst, on any number of
 * instances, only `limit` are answered 401 and the rest 429. A right token only reads the count:
 * past the limit it gets 429 too and tells nothing, and it never spends the limit, so that many
 * users behind one address do not lock each other out.
 */
export function tokenGuard(counters: Counters, limit: number, now: () => number = Date.now): TokenGuard {
  return {
    async check(address, right) {
      const t = now();
      const window = Math.floor(t / MINUTE_MS);
      const over = right
        ? (await counters.count(SCOPE, address, window)) >= limit
        : (await counters.hit(SCOPE, address, window)) > limit;
      if (over) return { ok: false, retryAfter: Math.ceil(((window + 1) * MINUTE_MS - t) / 1000) };
      return right ? { ok: true } : { ok: false };
    },
  };
}
