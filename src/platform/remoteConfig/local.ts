import type { RemoteConfigBackend, RemoteConfigSettings } from './types';

interface Fetched {
  at: number;
  values: Record<string, string>;
}

// Kept in memory only: the values may hold a secret, which must not land in plain device storage.
let lastFetched: Fetched | undefined;

/**
 * A remote-config backend that fetches one JSON object of text values from `url`, with the same
 * time-out, minimum fetch interval and default semantics as the hosted service.
 */
export function createLocalRemoteConfig(
  url: string,
  fetchImpl: typeof fetch = fetch,
  now: () => number = Date.now,
): RemoteConfigBackend {
  let config: RemoteConfigSettings = { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 43_200_000 };
  let defaults: Record<string, string> = {};
  let active: Record<string, string> = {};

  return {
    async applySettings(s) {
      config = { ...s };
    },
    async setDefaults(d) {
      defaults = { ...d };
    },
    async fetchAndActivate() {
      if (lastFetched && now() - lastFetched.at < config.minimumFetchIntervalMillis) {
        active = lastFetched.values;
        return;
      }
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), config.fetchTimeoutMillis);
      try {
        const response = await fetchImpl(url, { signal: abort.signal });
        if (!response.ok) throw new Error(`remote config answered ${response.status}`);
        const body: unknown = await response.json();
        if (body === null || typeof body !== 'object' || Array.isArray(body)) {
          throw new Error('remote config is not a JSON object');
        }
        const values: Record<string, string> = {};
        for (const [key, value] of Object.entries(body)) {
          if (typeof value === 'string') values[key] = value;
          else if (typeof value === 'number' || typeof value === 'boolean') values[key] = String(value);
        }
        lastFetched = { at: now(), values };
        active = values;
      } finally {
        clearTimeout(timer);
      }
    },
    getString: (key) => active[key] ?? defaults[key] ?? '',
  };
}

/** Forgets the cached fetch; for tests. */
export function resetLocalRemoteConfigCache(): void {
  lastFetched = undefined;
}
