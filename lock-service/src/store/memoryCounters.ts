import type { Counters } from './types.js';

/** Counters of this process alone: right for one instance, wrong for several. */
export function memoryCounters(): Counters {
  // Only the current window of each scope is kept; an older one is dropped when a newer is hit.
  const windows = new Map<string, { window: number; hits: Map<string, number> }>();
  const budgets = new Map<string, { period: number; used: number }>();
  return {
    shared: false,
    async hit(scope, key, window) {
      let current = windows.get(scope);
      if (!current || current.window !== window) {
        current = { window, hits: new Map() };
        windows.set(scope, current);
      }
      const hits = (current.hits.get(key) ?? 0) + 1;
      current.hits.set(key, hits);
      return hits;
    },
    async count(scope, key, window) {
      const current = windows.get(scope);
      return current?.window === window ? (current.hits.get(key) ?? 0) : 0;
    },
    async take(scope, period, max) {
      let budget = budgets.get(scope);
      if (!budget || budget.period !== period) {
        budget = { period, used: 0 };
        budgets.set(scope, budget);
      }
      if (budget.used >= max) return false;
      budget.used += 1;
      return true;
    },
  };
}
