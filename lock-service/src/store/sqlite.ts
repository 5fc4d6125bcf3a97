import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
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
import { memoryCounters } from './memoryCounters.js';
import type { LockStore, NewLock, Report, SeedData } from './types.js';

interface BridgeRow {
  id: string;
  name: string;
  location: string;
  image_url: string;
}
interface LockTypeRow {
  id: string;
  name: string;
  image_url: string;
}

function bumpVersionOf(bridgeId: string): string {
  return `INSERT INTO bridge_versions (bridge_id, version) VALUES (${bridgeId}, 1)
    ON CONFLICT (bridge_id) DO UPDATE SET version = version + 1`;
}

// Each entry moves the schema one version up; user_version records how far a file got.
export const MIGRATIONS = [
  `CREATE TABLE bridges (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     id TEXT NOT NULL UNIQUE,
     name TEXT NOT NULL,
     location TEXT NOT NULL,
     image_url TEXT NOT NULL
   );
   CREATE TABLE lock_types (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     id TEXT NOT NULL UNIQUE,
     name TEXT NOT NULL,
     image_url TEXT NOT NULL
   );
   CREATE TABLE locks (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     id TEXT NOT NULL UNIQUE,
     bridge_id TEXT NOT NULL REFERENCES bridges(id),
     lock_type_id TEXT NOT NULL REFERENCES lock_types(id),
     couple_name TEXT NOT NULL,
     message TEXT NOT NULL,
     relative_x REAL NOT NULL,
     relative_y REAL NOT NULL,
     date TEXT NOT NULL,
     user_id TEXT NOT NULL,
     created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
   );
   CREATE INDEX locks_by_bridge ON locks (bridge_id, seq);
   CREATE INDEX locks_by_user ON locks (bridge_id, user_id, seq);`,
  // A bridge's version as a row, moved in the writing statement's own transaction, so that a read
  // of it is one key look-up rather than a count over the bridge's locks. Triggers, so that every
  // writer of the file moves it, another process's too. Bridges with locks get a row here once.
  `CREATE TABLE bridge_versions (
     bridge_id TEXT PRIMARY KEY,
     version INTEGER NOT NULL
   ) WITHOUT ROWID;
   INSERT INTO bridge_versions (bridge_id, version) SELECT bridge_id, count(*) FROM locks GROUP BY bridge_id;
   CREATE TRIGGER locks_inserted AFTER INSERT ON locks BEGIN ${bumpVersionOf('NEW.bridge_id')}; END;
   CREATE TRIGGER locks_deleted AFTER DELETE ON locks BEGIN ${bumpVersionOf('OLD.bridge_id')}; END;`,
  // Reports count once per user and lock, and go with their lock.
  `ALTER TABLE locks ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
   CREATE TABLE reports (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     lock_id TEXT NOT NULL REFERENCES locks(id) ON DELETE CASCADE,
     user_id TEXT NOT NULL,
     reason TEXT NOT NULL,
     created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
     UNIQUE (lock_id, user_id)
   );`,
  // The secret behind the owner keys. It lives with the locks so that every process on the file
  // answers the same keys, before and after a restart.
  `CREATE TABLE owner_key_secret (
     id INTEGER PRIMARY KEY CHECK (id = 1),
     secret BLOB NOT NULL
   );`,
];

/**
 * Moves a bridge's version, for a change to its list other than a save or delete of a lock (those
 * move it by trigger). Run it inside the transaction of the change it stands for.
 */
export function bumpBridgeVersion(db: Database.Database, bridgeId: string): void {
  db.prepare(bumpVersionOf('?')).run(bridgeId);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs a write, retrying while another connection holds the write lock. SQLite's own busy wait
 * would block the event loop, and with it every read and health check, for as long as it waits.
 */
async function whenUnlocked<T>(write: () => T, timeoutMs: number): Promise<T> {
  // The deadline is checked only after a failed attempt, so the write is tried at least once even
  // with a timeout of 0. Pauses double up to a cap: 2, 4, 8, 16, 32, then 50 ms.
  const deadline = Date.now() + timeoutMs;
  for (let pause = 2; ; pause = Math.min(pause * 2, 50)) {
    try {
      return write();
    } catch (err) {
      const code = (err as { code?: string }).code ?? '';
      // The prefix test also covers extended codes such as SQLITE_BUSY_SNAPSHOT. Other errors, a
      // constraint violation for instance, would fail again on a retry and go straight to the
      // caller.
      if (!code.startsWith('SQLITE_BUSY') && code !== 'SQLITE_LOCKED') throw err;
      if (Date.now() >= deadline) throw new StoreUnavailableError(`database locked for ${timeoutMs} ms`);
      await sleep(pause);
    }
  }
}

export interface SqliteStoreOptions {
  /** How long a save or delete waits for another process's write lock before it gets 503. */
  busyTimeoutMs?: number;
}

export function openSqliteStore(file: string, { busyTimeoutMs = 2000 }: SqliteStoreOptions = {}): LockStore {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL: a commit is on disk before the reply that acknowledges it.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // Waits at start-up (migrations) are fine; request writes wait in whenUnlocked instead.
  db.pragma('busy_timeout = 5000');

  const migrate = db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    for (let v = version; v < MIGRATIONS.length; v++) {
      db.exec(MIGRATIONS[v] as string);
      db.pragma(`user_version = ${v + 1}`);
    }
  });
  migrate.immediate();
  // Another process may have written one first; whichever did, both read the same back.
  db.prepare('INSERT OR IGNORE INTO owner_key_secret (id, secret) VALUES (1, ?)').run(newOwnerKeySecret());
  const secret = db.prepare<[], Buffer>('SELECT secret FROM owner_key_secret WHERE id = 1').pluck().get();
  if (!secret) throw new Error('owner key secret missing');
  db.pragma('busy_timeout = 0');
  const ownerKeyOf = ownerKeys(secret);
  const shape = (row: LockRow) => rowToLock(row, ownerKeyOf);

  const q = {
    bridges: db.prepare<[], BridgeRow>('SELECT id, name, location, image_url FROM bridges ORDER BY seq'),
    lockTypes: db.prepare<[], LockTypeRow>('SELECT id, name, image_url FROM lock_types ORDER BY seq'),
    bridgeExists: db.prepare<[string], number>('SELECT 1 FROM bridges WHERE id = ?').pluck(),
    countBridges: db.prepare<[], number>('SELECT count(*) FROM bridges').pluck(),
    ping: db.prepare('SELECT 1'),
    insertBridge: db.prepare(
      'INSERT INTO bridges (id, name, location, image_url) VALUES (@id, @name, @location, @imageUrl)',
    ),
    insertLockType: db.prepare('INSERT INTO lock_types (id, name, image_url) VALUES (@id, @name, @imageUrl)'),
    // Inserting through the join refuses unknown references without a separate read.
    insertLock: db.prepare<[NewLock]>(
      `INSERT INTO locks (id, bridge_id, lock_type_id, couple_name, message, relative_x, relative_y, date, user_id)
       SELECT @id, b.id, t.id, @coupleName, @message, @relativeX, @relativeY, @date, @userId
       FROM bridges b, lock_types t WHERE b.id = @bridgeId AND t.id = @lockTypeId`,
    ),
    lockById: db.prepare<[string], LockRow>(
      `SELECT ${LOCK_COLUMNS} FROM locks l JOIN lock_types t ON t.id = l.lock_type_id WHERE l.id = ?`,
    ),
    locksByBridge: db.prepare<[string], LockRow>(
      `SELECT ${LOCK_COLUMNS} FROM locks l JOIN lock_types t ON t.id = l.lock_type_id
       WHERE l.bridge_id = ? AND l.hidden = 0 ORDER BY l.seq`,
    ),
    locksByUser: db.prepare<[string, string], LockRow>(
      `SELECT ${LOCK_COLUMNS} FROM locks l JOIN lock_types t ON t.id = l.lock_type_id
       WHERE l.bridge_id = ? AND l.user_id = ? ORDER BY l.seq`,
    ),
    bridgeVersion: db.prepare<[string], number>('SELECT version FROM bridge_versions WHERE bridge_id = ?').pluck(),
    deleteOwned: db.prepare<[string, string]>('DELETE FROM locks WHERE id = ? AND user_id = ?'),
    lockOwner: db.prepare<[string], string>('SELECT user_id FROM locks WHERE id = ?').pluck(),
    lockState: db.prepare<[string], { bridge_id: string; hidden: number }>(
      'SELECT bridge_id, hidden FROM locks WHERE id = ?',
    ),
    insertReport: db.prepare<[Report]>(
      `INSERT INTO reports (lock_id, user_id, reason) VALUES (@lockId, @userId, @reason)
       ON CONFLICT (lock_id, user_id) DO NOTHING`,
    ),
    countReports: db.prepare<[string], number>('SELECT count(*) FROM reports WHERE lock_id = ?').pluck(),
    setHidden: db.prepare<[number, string]>('UPDATE locks SET hidden = ? WHERE id = ?'),
    clearReports: db.prepare<[string]>('DELETE FROM reports WHERE lock_id = ?'),
    reportedLocks: db.prepare<[number], ReportRow>(REPORTED_LOCKS('?')),
  };

  const insertLocks = db.transaction((locks: NewLock[]) => {
    for (const lock of locks) {
      if (q.insertLock.run(lock).changes !== 1) throw new Error(`bad reference in lock ${lock.id}`);
    }
  });

  const seed = db.transaction(({ bridges, lockTypes, locks }: SeedData) => {
    if ((q.countBridges.get() ?? 0) > 0) return false;
    for (const b of bridges) q.insertBridge.run(b);
    for (const t of lockTypes) q.insertLockType.run(t);
    insertLocks(locks);
    return true;
  });

  const deleteLock = db.transaction((id: string, userId: string) => {
    if (q.deleteOwned.run(id, userId).changes === 1) return 'deleted';
    return q.lockOwner.get(id) === undefined ? 'not_found' : 'not_owner';
  });

  const reportLock = db.transaction((report: Report, hideThreshold: number) => {
    const lock = q.lockState.get(report.lockId);
    if (!lock) return 'not_found';
    q.insertReport.run(report);
    if (!lock.hidden && (q.countReports.get(report.lockId) ?? 0) >= hideThreshold) {
      q.setHidden.run(1, report.lockId);
      bumpBridgeVersion(db, lock.bridge_id);
    }
    return 'reported';
  });

  const setHidden = db.transaction((id: string, hidden: boolean) => {
    const lock = q.lockState.get(id);
    if (!lock) return false;
    if (!hidden) q.clearReports.run(id);
    if (Boolean(lock.hidden) !== hidden) {
      q.setHidden.run(hidden ? 1 : 0, id);
      bumpBridgeVersion(db, lock.bridge_id);
    }
    return true;
  });

  return {
    kind: 'sqlite',
    // One machine, one process: in-process counts are exact.
    counters: memoryCounters(),
    async listBridges() {
      return q.bridges.all().map((r) => ({ id: r.id, name: r.name, location: r.location, imageUrl: r.image_url }));
    },
    async listLockTypes() {
      return q.lockTypes.all().map((r) => ({ _id: r.id, name: r.name, imageUrl: r.image_url }));
    },
    async locksByBridge(bridgeId) {
      return q.locksByBridge.all(bridgeId).map(shape);
    },
    async bridgeVersion(bridgeId) {
      return `v${q.bridgeVersion.get(bridgeId) ?? 0}`;
    },
    async locksByUser(bridgeId, userId) {
      return q.locksByUser.all(bridgeId, userId).map(shape);
    },
    async saveLock(lock) {
      const inserted = await whenUnlocked(() => q.insertLock.run(lock).changes === 1, busyTimeoutMs);
      const saved = inserted ? q.lockById.get(lock.id) : undefined;
      if (saved) return { lock: shape(saved) };
      return { error: unknownReference(q.bridgeExists.get(lock.bridgeId) !== undefined) };
    },
    async deleteLock(id, userId) {
      return whenUnlocked(() => deleteLock.immediate(id, userId), busyTimeoutMs);
    },
    async reportLock(report, hideThreshold) {
      return whenUnlocked(() => reportLock.immediate(report, hideThreshold), busyTimeoutMs);
    },
    async reportedLocks(limit) {
      return rowsToReportedLocks(q.reportedLocks.all(limit));
    },
    async hideLock(id) {
      return whenUnlocked(() => setHidden.immediate(id, true), busyTimeoutMs);
    },
    async restoreLock(id) {
      return whenUnlocked(() => setHidden.immediate(id, false), busyTimeoutMs);
    },
    async seed(data) {
      return seed(data);
    },
    async insertLocks(locks) {
      insertLocks(locks);
    },
    async ping() {
      q.ping.get();
    },
    async close() {
      db.close();
    },
  };
}
