import pg from 'pg';
import {
  LOCK_COLUMNS,
  newOwnerKeySecret,
  ownerKeys,
  REPORTED_LOCKS,
  rowsToReportedLocks,
  rowToLock,
  StoreUnavailableError,
  unknownReference,
  type LockRow,
  type ReportRow,
} from './rows.js';
import type { Counters, LockStore, NewLock } from './types.js';

const MIGRATIONS = [
  `CREATE TABLE bridges (
     seq BIGSERIAL PRIMARY KEY,
     id TEXT NOT NULL UNIQUE,
     name TEXT NOT NULL,
     location TEXT NOT NULL,
     image_url TEXT NOT NULL
   );
   CREATE TABLE lock_types (
     seq BIGSERIAL PRIMARY KEY,
     id TEXT NOT NULL UNIQUE,
     name TEXT NOT NULL,
     image_url TEXT NOT NULL
   );
   CREATE TABLE locks (
     seq BIGSERIAL PRIMARY KEY,
     id TEXT NOT NULL UNIQUE,
     bridge_id TEXT NOT NULL REFERENCES bridges(id),
     lock_type_id TEXT NOT NULL REFERENCES lock_types(id),
     couple_name TEXT NOT NULL,
     message TEXT NOT NULL,
     relative_x DOUBLE PRECISION NOT NULL,
     relative_y DOUBLE PRECISION NOT NULL,
     date TEXT NOT NULL,
     user_id TEXT NOT NULL,
     created_at TIMESTAMPTZ NOT NULL DEFAULT now()
   );
   CREATE INDEX locks_by_bridge ON locks (bridge_id, seq);
   CREATE INDEX locks_by_user ON locks (bridge_id, user_id, seq);`,
  // Counts shared by every instance. Window hits only matter for a minute, so they skip the WAL.
  `CREATE UNLOGGED TABLE rate_windows (
     scope TEXT NOT NULL,
     key TEXT NOT NULL,
     window_no BIGINT NOT NULL,
     hits INTEGER NOT NULL,
     PRIMARY KEY (scope, window_no, key)
   );
   CREATE TABLE budgets (
     scope TEXT NOT NULL,
     period BIGINT NOT NULL,
     used INTEGER NOT NULL,
     PRIMARY KEY (scope, period)
   );`,
  // A bridge's version moves with every committed save or delete, in the same transaction. Derived
  // from (count, highest seq), it could come back: a lower seq may commit after a higher one.
  `CREATE TABLE bridge_versions (
     bridge_id TEXT PRIMARY KEY,
     version BIGINT NOT NULL
   );
   INSERT INTO bridge_versions (bridge_id, version) SELECT bridge_id, count(*) FROM locks GROUP BY bridge_id;
   CREATE FUNCTION bump_bridge_versions() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     INSERT INTO bridge_versions (bridge_id, version) SELECT DISTINCT bridge_id, 1 FROM changed
       ON CONFLICT (bridge_id) DO UPDATE SET version = bridge_versions.version + 1;
     RETURN NULL;
   END $$;
   CREATE TRIGGER locks_inserted AFTER INSERT ON locks REFERENCING NEW TABLE AS changed
     FOR EACH STATEMENT EXECUTE FUNCTION bump_bridge_versions();
   CREATE TRIGGER locks_deleted AFTER DELETE ON locks REFERENCING OLD TABLE AS changed
     FOR EACH STATEMENT EXECUTE FUNCTION bump_bridge_versions();`,
  // Reports count once per user and lock, and go with their lock.
  `ALTER TABLE locks ADD COLUMN hidden BOOLEAN NOT NULL DEFAULT false;
   CREATE TABLE reports (
     seq BIGSERIAL PRIMARY KEY,
     lock_id TEXT NOT NULL REFERENCES locks(id) ON DELETE CASCADE,
     user_id TEXT NOT NULL,
     reason TEXT NOT NULL,
     created_at TIMESTAMPTZ NOT NULL DEFAULT now(),
     UNIQUE (lock_id, user_id)
   );`,
  // The secret behind the owner keys, shared by every instance on the database.
  `CREATE TABLE owner_key_secret (
     id INTEGER PRIMARY KEY CHECK (id = 1),
     secret BYTEA NOT NULL
   );`,
];

/**
 * Moves a bridge's version, for a change to its list other than a save or delete of a lock (those
 * move it by trigger). Run it on the client of the change's own transaction.
 */
export async function bumpBridgeVersion(client: pg.ClientBase, bridgeId: string): Promise<void> {
  await client.query(
    `INSERT INTO bridge_versions (bridge_id, version) VALUES ($1, 1)
     ON CONFLICT (bridge_id) DO UPDATE SET version = bridge_versions.version + 1`,
    [bridgeId],
  );
}

// Any constant works; it only has to be the same for every instance of this service.
const MIGRATION_LOCK = 7220551;

const INSERT_LOCK = `INSERT INTO locks (id, bridge_id, lock_type_id, couple_name, message, relative_x, relative_y, date, user_id)
  SELECT $1, b.id, t.id, $4, $5, $6, $7, $8, $9
  FROM bridges b, lock_types t WHERE b.id = $2 AND t.id = $3`;

const lockParams = (l: NewLock) => [
  l.id,
  l.bridgeId,
  l.lockTypeId,
  l.coupleName,
  l.message,
  l.relativeX,
  l.relativeY,
  l.date,
  l.userId,
];

async function inTransaction<T>(
  connect: () => Promise<pg.PoolClient>,
  fn: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await connect();
  try {
    await client.query('BEGIN');
    const result = await fn(client);
    await client.query('COMMIT');
    return result;
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {});
    throw err;
  } finally {
    client.release();
  }
}

// The row lock ON CONFLICT takes makes concurrent hits from any instance add up exactly.
const HIT = `INSERT INTO rate_windows (scope, key, window_no, hits) VALUES ($1, $2, $3, 1)
  ON CONFLICT (scope, window_no, key) DO UPDATE SET hits = rate_windows.hits + 1
  RETURNING hits`;
// The WHERE is checked on the row version this statement has locked, so the last unit goes once.
const TAKE = `INSERT INTO budgets (scope, period, used) SELECT $1, $2, 1 WHERE $3::int > 0
  ON CONFLICT (scope, period) DO UPDATE SET used = budgets.used + 1 WHERE budgets.used < $3::int
  RETURNING used`;

type Query = <R extends pg.QueryResultRow>(text: string, params?: unknown[]) => Promise<pg.QueryResult<R>>;

function postgresCounters(pool: pg.Pool, query: Query): Counters {
  const latest = new Map<string, number>();
  // Old windows and days are dropped by whichever instance first moves past them.
  const forget = (table: 'rate_windows' | 'budgets', scope: string, current: number) => {
    const mark = `${table}:${scope}`;
    if ((latest.get(mark) ?? -Infinity) >= current) return;
    latest.set(mark, current);
    const column = table === 'rate_windows' ? 'window_no' : 'period';
    pool.query(`DELETE FROM ${table} WHERE scope = $1 AND ${column} < $2`, [scope, current - 1]).catch(() => {});
  };
  return {
    shared: true,
    async hit(scope, key, window) {
      forget('rate_windows', scope, window);
      const { rows } = await query<{ hits: number }>(HIT, [scope, key, window]);
      return rows[0]?.hits ?? Infinity;
    },
    async count(scope, key, window) {
      const { rows } = await query<{ hits: number }>(
        'SELECT hits FROM rate_windows WHERE scope = $1 AND window_no = $2 AND key = $3',
        [scope, window, key],
      );
      return rows[0]?.hits ?? 0;
    },
    async take(scope, period, max) {
      forget('budgets', scope, period);
      const { rowCount } = await query(TAKE, [scope, period, max]);
      return rowCount === 1;
    },
  };
}

export interface PostgresStoreOptions {
  connectionString: string;
  /** Puts every table in a schema of its own, created when missing (tests). */
  schema?: string;
  /** Pool size. */
  max?: number;
  /** How long a statement may run, and a new connection may take, before the request gets 503. */
  statementTimeoutMs?: number;
  connectTimeoutMs?: number;
}

// Time-outs (statement, lock, client side, connect) and lost or refused connections.
const UNAVAILABLE_CODES = new Set(['57014', '55P03', '57P01', '57P03', 'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT']);
function unavailable(err: unknown): never {
  const { code, message } = err as { code?: string; message?: string };
  if ((code && UNAVAILABLE_CODES.has(code)) || /timeout|Connection terminated/i.test(message ?? '')) {
    throw new StoreUnavailableError(message ?? String(code));
  }
  throw err;
}

/** Opens a PostgreSQL store and brings its schema up to date. */
export async function openPostgresStore({
  connectionString,
  schema,
  max = 10,
  statementTimeoutMs = 5000,
  connectTimeoutMs = 5000,
}: PostgresStoreOptions): Promise<LockStore> {
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new Error(`bad schema name ${JSON.stringify(schema)}`);
  }
  const pool = new pg.Pool({
    connectionString,
    max,
    connectionTimeoutMillis: connectTimeoutMs,
    // The server stops a statement that runs too long (and rolls it back); the client side gives
    // up a little later, for a server that has stopped answering altogether.
    statement_timeout: statementTimeoutMs,
    lock_timeout: statementTimeoutMs,
    query_timeout: statementTimeoutMs + 1000,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // An idle client losing its connection must not take the process down.
  pool.on('error', () => {});
  const query: Query = (text, params) => pool.query(text, params).catch(unavailable);
  const connect = () => pool.connect().catch(unavailable);

  let secret: Buffer;
  try {
    secret = await inTransaction(connect, async (c) => {
      await c.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      if (schema) await c.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
      await c.query('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY)');
      const { rows } = await c.query<{ v: number }>('SELECT coalesce(max(version), 0) AS v FROM schema_migrations');
      for (let v = rows[0]?.v ?? 0; v < MIGRATIONS.length; v++) {
        await c.query(MIGRATIONS[v] as string);
        await c.query('INSERT INTO schema_migrations (version) VALUES ($1)', [v + 1]);
      }
      // Whichever instance wrote it first, every one reads the same back.
      await c.query('INSERT INTO owner_key_secret (id, secret) VALUES (1, $1) ON CONFLICT (id) DO NOTHING', [
        newOwnerKeySecret(),
      ]);
      const { rows: kept } = await c.query<{ secret: Buffer }>('SELECT secret FROM owner_key_secret WHERE id = 1');
      if (!kept[0]) throw new Error('owner key secret missing');
      return kept[0].secret;
    });
  } catch (err) {
    await pool.end();
    throw err;
  }
  const ownerKeyOf = ownerKeys(secret);
  const shape = (row: LockRow) => rowToLock(row, ownerKeyOf);

  const insertLocks = async (client: pg.PoolClient, locks: NewLock[]) => {
    // Batches keep the number of round trips low when seeding thousands of locks.
    for (let i = 0; i < locks.length; i += 500) {
      const batch = locks.slice(i, i + 500);
      const values: string[] = [];
      const params: unknown[] = [];
      batch.forEach((l, j) => {
        const p = lockParams(l);
        values.push(`(${p.map((_, k) => `$${j * 9 + k + 1}`).join(', ')})`);
        params.push(...p);
      });
      await client.query(
        `INSERT INTO locks (id, bridge_id, lock_type_id, couple_name, message, relative_x, relative_y, date, user_id)
         VALUES ${values.join(', ')}`,
        params,
      );
    }
  };

  const setHidden = async (c: pg.PoolClient, id: string, hidden: boolean) => {
    const { rows } = await c.query<{ bridge_id: string; hidden: boolean }>(
      'SELECT bridge_id, hidden FROM locks WHERE id = $1 FOR UPDATE',
      [id],
    );
    const lock = rows[0];
    if (!lock) return false;
    if (!hidden) await c.query('DELETE FROM reports WHERE lock_id = $1', [id]);
    if (lock.hidden !== hidden) {
      await c.query('UPDATE locks SET hidden = $2 WHERE id = $1', [id, hidden]);
      await bumpBridgeVersion(c, lock.bridge_id);
    }
    return true;
  };

  return {
    kind: 'postgres',
    counters: postgresCounters(pool, query),
    async listBridges() {
      const { rows } = await query<{ id: string; name: string; location: string; image_url: string }>(
        'SELECT id, name, location, image_url FROM bridges ORDER BY seq',
      );
      return rows.map((r) => ({ id: r.id, name: r.name, location: r.location, imageUrl: r.image_url }));
    },
    async listLockTypes() {
      const { rows } = await query<{ id: string; name: string; image_url: string }>(
        'SELECT id, name, image_url FROM lock_types ORDER BY seq',
      );
      return rows.map((r) => ({ _id: r.id, name: r.name, imageUrl: r.image_url }));
    },
    async locksByBridge(bridgeId) {
      const { rows } = await query<LockRow>(
        `SELECT ${LOCK_COLUMNS} FROM locks l JOIN lock_types t ON t.id = l.lock_type_id
         WHERE l.bridge_id = $1 AND NOT l.hidden ORDER BY l.seq`,
        [bridgeId],
      );
      return rows.map(shape);
    },
    async bridgeVersion(bridgeId) {
      const { rows } = await query<{ version: string }>('SELECT version FROM bridge_versions WHERE bridge_id = $1', [
        bridgeId,
      ]);
      return `v${rows[0]?.version ?? 0}`;
    },
    async locksByUser(bridgeId, userId) {
      const { rows } = await query<LockRow>(
        `SELECT ${LOCK_COLUMNS} FROM locks l JOIN lock_types t ON t.id = l.lock_type_id
         WHERE l.bridge_id = $1 AND l.user_id = $2 ORDER BY l.seq`,
        [bridgeId, userId],
      );
      return rows.map(shape);
    },
    async saveLock(lock) {
      // One statement: the insert and the read-back of the joined lock type commit together.
      const { rows } = await query<LockRow>(
        `WITH ins AS (${INSERT_LOCK} RETURNING *)
         SELECT ${LOCK_COLUMNS} FROM ins l JOIN lock_types t ON t.id = l.lock_type_id`,
        lockParams(lock),
      );
      if (rows[0]) return { lock: shape(rows[0]) };
      const known = await query('SELECT 1 FROM bridges WHERE id = $1', [lock.bridgeId]);
      return { error: unknownReference((known.rowCount ?? 0) > 0) };
    },
    async deleteLock(id, userId) {
      // The second count reads the snapshot from before the statement, where a row a concurrent
      // delete just took away is still present; only a row of another owner means "not owner".
      const { rows } = await query<{ deleted: string; foreign: string }>(
        `WITH del AS (DELETE FROM locks WHERE id = $1 AND user_id = $2 RETURNING 1)
         SELECT (SELECT count(*) FROM del) AS deleted,
                (SELECT count(*) FROM locks WHERE id = $1 AND user_id <> $2) AS foreign`,
        [id, userId],
      );
      if (Number(rows[0]?.deleted) === 1) return 'deleted';
      return Number(rows[0]?.foreign) === 0 ? 'not_found' : 'not_owner';
    },
    async reportLock({ lockId, userId, reason }, hideThreshold) {
      const report = async (c: pg.PoolClient) => {
        // The lock's row lock puts reports of one lock in a row, so that the count each one reads
        // includes every report committed before it: concurrent last reports cannot both miss.
        const { rows } = await c.query<{ bridge_id: string; hidden: boolean }>(
          'SELECT bridge_id, hidden FROM locks WHERE id = $1 FOR UPDATE',
          [lockId],
        );
        const lock = rows[0];
        if (!lock) return 'not_found' as const;
        await c.query(
          `INSERT INTO reports (lock_id, user_id, reason) VALUES ($1, $2, $3)
           ON CONFLICT (lock_id, user_id) DO NOTHING`,
          [lockId, userId, reason],
        );
        if (!lock.hidden) {
          const counted = await c.query<{ n: string }>('SELECT count(*) AS n FROM reports WHERE lock_id = $1', [
            lockId,
          ]);
          if (Number(counted.rows[0]?.n) >= hideThreshold) {
            await c.query('UPDATE locks SET hidden = true WHERE id = $1', [lockId]);
            await bumpBridgeVersion(c, lock.bridge_id);
          }
        }
        return 'reported' as const;
      };
      return inTransaction(connect, report).catch(unavailable);
    },
    async reportedLocks(limit) {
      const { rows } = await query<ReportRow>(REPORTED_LOCKS('$1'), [limit]);
      return rowsToReportedLocks(rows);
    },
    async hideLock(id) {
      return inTransaction(connect, (c) => setHidden(c, id, true)).catch(unavailable);
    },
    async restoreLock(id) {
      return inTransaction(connect, (c) => setHidden(c, id, false)).catch(unavailable);
    },
    async seed({ bridges, lockTypes, locks }) {
      return inTransaction(connect, async (c) => {
        // Two instances starting together must not both seed.
        await c.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
        const { rows } = await c.query<{ n: string }>('SELECT count(*) AS n FROM bridges');
        if (Number(rows[0]?.n) > 0) return false;
        for (const b of bridges) {
          await c.query('INSERT INTO bridges (id, name, location, image_url) VALUES ($1, $2, $3, $4)', [
            b.id,
            b.name,
            b.location,
            b.imageUrl,
          ]);
        }
        for (const t of lockTypes) {
          await c.query('INSERT INTO lock_types (id, name, image_url) VALUES ($1, $2, $3)', [t.id, t.name, t.imageUrl]);
        }
        await insertLocks(c, locks);
        return true;
      });
    },
    async insertLocks(locks) {
      await inTransaction(connect, (c) => insertLocks(c, locks));
    },
    async ping() {
      await query('SELECT 1');
    },
    async close() {
      await pool.end();
    },
  };
}
