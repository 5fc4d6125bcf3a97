/*
 * Checks the owner key that stands for a lock's owner in lists that do not show the user id. It
 * must be one per owner within a database, whichever store, bridge or list it comes from, and must
 * differ between owners and between databases. Each case creates a `Database` of its own, opens
 * stores on it as separate processes would, and drops it at the end. The stored secret is read
 * past the store, so that answers and logs can be searched for it.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { loggerFromEnv } from '../src/logging.js';
import { openPostgresStore, openSqliteStore, type LockStore } from '../src/store/index.js';
import {
  backends,
  freshPostgresSchema,
  lockBody,
  seededApp,
  tempDir,
  USER_A,
  USER_B,
} from '../test-support/helpers.js';

interface Lock {
  id: string;
  coupleName: string;
  userId: string;
  ownerKey: string;
}

/** A database that stores can be opened on again, as a second process or a restart would. */
interface Database {
  open(): Promise<LockStore>;
  /** The secret as the database holds it. */
  secret(): Promise<Buffer>;
  /**
   * Called once the apps on the database are closed, since it removes the files or the schema
   * under them.
   */
  drop(): Promise<void>;
}

async function sqliteDatabase(): Promise<Database> {
  const dir = tempDir();
  const file = path.join(dir, 'locks.db');
  return {
    // Each call opens the same file, so a later store finds what an earlier one saved, as it could
    // not in memory.
    open: async () => openSqliteStore(file),
    async secret() {
      // A separate read-only connection, which cannot create or change the secret it looks up. It
      // needs the file to exist, so a store must have been opened before.
      const db = new Database(file, { readonly: true });
      try {
        // `pluck` makes `get` return the value of the column and not a row object around it.
        return db.prepare<[], Buffer>('SELECT secret FROM owner_key_secret').pluck().get() as Buffer;
      } finally {
        db.close();
      }
    },
    drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

async function postgresDatabase(): Promise<Database> {
  const { schema, drop } = await freshPostgresSchema();
  const connectionString = process.env.DATABASE_URL ?? '';
  return {
    open: () => openPostgresStore({ connectionString, schema }),
    async secret() {
      // The search path leads the bare table name to this test's schema, not to a table of the
      // same name elsewhere in the database.
      const client = new pg.Client({ connectionString, options: `-c search_path=${schema}` });
      await client.connect();
      try {
        const { rows } = await client.query<{ secret: Buffer }>('SELECT secret FROM owner_key_secret');
        return rows[0]!.secret;
      } finally {
        await client.end();
      }
    },
    drop,
  };
}

/**
 * The keys are the backends' names, so each backend finds its own way to make a database.
 */
const databases = { SQLite: sqliteDatabase, PostgreSQL: postgresDatabase };

async function save(app: FastifyInstance, overrides: Record<string, unknown>): Promise<Lock> {
  const res = await app.inject({ method: 'POST', url: '/locks/save', payload: lockBody(overrides) });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().lock as Lock;
}

async function list(app: FastifyInstance, url: string): Promise<Lock[]> {
  const res = await app.inject({ url });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().locks as Lock[];
}

const byBridge = (app: FastifyInstance, bridgeId: string) => list(app, `/locks/byBridge?bridgeId=${bridgeId}`);
const byUser = (app: FastifyInstance, bridgeId: string, userId: string) =>
  list(app, `/locks/byUser?bridgeId=${bridgeId}&userId=${userId}`);

/**
 * Fails when the lock is not listed. Otherwise two missing locks would both give undefined and
 * pass as equal keys.
 */
function keyOf(locks: Lock[], id: string): string {
  const lock = locks.find((l) => l.id === id);
  assert.ok(lock, `lock ${id} listed`);
  return lock.ownerKey;
}

for (const backend of backends) {
  const openDatabase = databases[backend.name];

  describe(`owner keys (${backend.name})`, { skip: backend.skip }, () => {
    it('are one per owner across locks, bridges and both lists, and differ between owners', async () => {
      const db = await openDatabase();
      const store = await db.open();
      const app = await seededApp(store);
      try {
        // The first two locks differ in couple name and the third is on another bridge, so a key
        // that depended on either would not match across them.
        const a1 = await save(app, { userId: USER_A, bridgeId: 'noon-steel', coupleName: 'Ann & Bo' });
        const a2 = await save(app, { userId: USER_A, bridgeId: 'noon-steel', coupleName: 'Renamed' });
        const a3 = await save(app, { userId: USER_A, bridgeId: 'dawn-arches', coupleName: 'Ann & Bo' });
        // Same names, another owner.
        const b1 = await save(app, { userId: USER_B, bridgeId: 'noon-steel', coupleName: 'Ann & Bo' });

        const noon = await byBridge(app, 'noon-steel');
        const dawn = await byBridge(app, 'dawn-arches');
        const mine = await byUser(app, 'noon-steel', USER_A);
        const keyA = a1.ownerKey;
        // Sixteen bytes in base64url without padding take 22 characters: 128 bits at 6 bits each
        // is 21.3, rounded up.
        assert.match(keyA, /^[A-Za-z0-9_-]{22}$/);
        for (const key of [
          a2.ownerKey,
          keyOf(noon, a1.id),
          keyOf(noon, a2.id),
          keyOf(dawn, a3.id),
          keyOf(mine, a1.id),
          keyOf(mine, a2.id),
        ]) {
          assert.equal(key, keyA);
        }
        assert.notEqual(keyOf(noon, b1.id), keyA);
        // The answer to a save and the list must give the same key for the second owner too.
        assert.equal(keyOf(noon, b1.id), b1.ownerKey);
        // The bridge's list still names no owner.
        assert.ok(noon.every((l) => l.userId === ''));
      } finally {
        await app.close();
        await db.drop();
      }
    });

    it('are the same for a second store on the database and after a restart', async () => {
      const db = await openDatabase();
      // Two first starts at once: both must settle on one secret.
      const [first, second] = await Promise.all([db.open(), db.open()]);
      const app1 = await seededApp(first);
      const app2 = await seededApp(second);
      try {
        const lock = await save(app1, { userId: USER_A, bridgeId: 'noon-steel' });
        // Saved through the first app and read through the second, so equal keys mean that both
        // stores use the same secret.
        assert.equal(keyOf(await byBridge(app2, 'noon-steel'), lock.id), lock.ownerKey);
        assert.equal(keyOf(await byUser(app2, 'noon-steel', USER_A), lock.id), lock.ownerKey);
        // Both are closed before the database is opened again, so the new store can take the
        // secret only from what was kept there.
        await app1.close();
        await app2.close();
        const restarted = await seededApp(await db.open());
        try {
          assert.equal(keyOf(await byBridge(restarted, 'noon-steel'), lock.id), lock.ownerKey);
        } finally {
          await restarted.close();
        }
      } finally {
        // After a full run these are closed already. The calls are for a case that failed before
        // reaching the closes above.
        await app1.close();
        await app2.close();
        await db.drop();
      }
    });

    it('differ between databases, and from the user id and its plain hashes', async () => {
      const keys: string[] = [];
      // Two databases with the same user id, so the secret is what can make the keys differ.
      for (let i = 0; i < 2; i++) {
        const db = await openDatabase();
        const app = await seededApp(await db.open());
        try {
          keys.push((await save(app, { userId: USER_A })).ownerKey);
        } finally {
          await app.close();
          await db.drop();
        }
      }
      assert.notEqual(keys[0], keys[1], 'a key depends on the secret of its database');
      for (const key of keys) {
        for (const hash of ['sha256', 'sha1', 'md5']) {
          const digest = createHash(hash).update(USER_A).digest();
          // The key could be a shortened hash, so its first 8 characters are compared with the
          // start of each digest in three encodings.
          for (const plain of [digest.toString('base64url'), digest.toString('hex'), digest.toString('base64')]) {
            assert.ok(!plain.startsWith(key.slice(0, 8)), `${key} is a ${hash} of the user id`);
          }
        }
        // Checked both ways round: the key must not hold the start of the user id, nor the id the
        // start of the key.
        assert.ok(!key.includes(USER_A.slice(0, 8)) && !USER_A.includes(key.slice(0, 8)));
      }
    });

    it('never put the secret in an answer or a log', async () => {
      const db = await openDatabase();
      const lines: string[] = [];
      const stream = { write: (text: string) => void lines.push(text) };
      // The lowest level lets the most through, so the search below covers more than normal
      // running would log.
      const logger = { ...loggerFromEnv({ LOG_LEVEL: 'trace', LOG_FORMAT: 'json' }, stream, stream), stream };
      const app = await seededApp(await db.open(), { logger });
      const bodies: string[] = [];
      try {
        const lock = await save(app, { userId: USER_A, bridgeId: 'noon-steel' });
        bodies.push(JSON.stringify(lock));
        for (const url of [
          '/locks/byBridge?bridgeId=noon-steel',
          `/locks/byUser?bridgeId=noon-steel&userId=${USER_A}`,
          '/bridges/all',
          '/health',
          '/ready',
        ]) {
          const res = await app.inject({ url });
          // Headers are searched along with bodies, since a value could leave by either.
          bodies.push(res.body, JSON.stringify(res.headers));
        }
        const secret = await db.secret();
        // Makes sure a real secret was read, as the search below would prove nothing with a short
        // or empty one.
        assert.equal(secret.length, 32);
        const all = [...bodies, ...lines].join('\n');
        assert.ok(lines.length > 0, 'requests were logged');
        for (const form of ['hex', 'base64', 'base64url'] as const) {
          const text = secret.toString(form);
          // Sixteen characters are enough for a match, so a part of the secret is found too: 8
          // bytes of it in hex or 12 in base64.
          assert.ok(!all.includes(text.slice(0, 16)), `the secret as ${form} was sent or logged`);
        }
      } finally {
        await app.close();
        await db.drop();
      }
    });
  });
}
