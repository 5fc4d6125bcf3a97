import { openSqliteStore } from './sqlite.js';
import { openPostgresStore } from './postgres.js';
import type { LockStore } from './types.js';

/** PostgreSQL when a DATABASE_URL is set, otherwise the SQLite file. */
export async function openStore(config: {
  databaseUrl: string | null;
  dbPath: string;
  storeTimeoutMs?: number;
  connectTimeoutMs?: number;
}): Promise<LockStore> {
  if (config.databaseUrl) {
    return openPostgresStore({
      connectionString: config.databaseUrl,
      statementTimeoutMs: config.storeTimeoutMs,
      connectTimeoutMs: config.connectTimeoutMs,
    });
  }
  return openSqliteStore(config.dbPath, { busyTimeoutMs: config.storeTimeoutMs });
}

export { openSqliteStore, openPostgresStore };
export type * from './types.js';
