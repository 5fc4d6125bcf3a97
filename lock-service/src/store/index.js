import { openSqliteStore } from './sqlite.js';
import { openPostgresStore } from './postgres.js';

/** PostgreSQL when a DATABASE_URL is set, otherwise the SQLite file. */
export async function openStore(config) {
  if (config.databaseUrl) return openPostgresStore({ connectionString: config.databaseUrl });
  return openSqliteStore(config.dbPath);
}

export { openSqliteStore, openPostgresStore };
