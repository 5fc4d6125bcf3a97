/*
 * Checks that the version a store reports for a bridge changes when that bridge's locks change and
 * otherwise stays as it was. The first suite runs once per backend on one seeded store that its
 * tests share, so each test compares with a version it read itself. The second works on SQLite
 * files in a temporary directory, where a second connection writes to or inspects the file behind
 * the store's back. Versions are compared only for being equal or different, never for order or
 * size.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { openSqliteStore } from '../src/store/index.js';
import { bumpBridgeVersion, MIGRATIONS } from '../src/store/sqlite.js';
import { bumpBridgeVersion as bumpPostgresBridgeVersion } from '../src/store/postgres.js';
import { seedIfEmpty } from '../src/seed.js';
import type { LockStore, NewLock } from '../src/store/types.js';
import { backends, tempDir, USER_A, USER_B } from '../test-support/helpers.js';

/**
 * One counter for the whole module, so locks built for different backends and suites get different
 * ids.
 */
let n = 0;
/**
 * Overrides are spread last and win over the defaults. The default owner is USER_A, which the
 * delete steps below depend on.
 */
const newLock = (overrides: Partial<NewLock> = {}): NewLock => ({
  id: `version-test-${++n}`,
  bridgeId: 'dawn-arches',
  lockTypeId: 'gold',
  coupleName: 'A & B',
  message: '',
  relativeX: 0.5,
  relativeY: 0.5,
  date: '2024-05-01',
  userId: USER_A,
  ...overrides,
});

for (const backend of backends) {
  describe(`bridge version on ${backend.name}`, { skip: backend.skip }, () => {
    let store: LockStore;
    let cleanup: (() => Promise<void>) | undefined;
    let schema: string | undefined;
    before(async () => {
      // The parentheses make this an assignment to the variables of the suite; without them the
      // brace would open a block.
      ({ store, cleanup, schema } = await backend.open());
      await seedIfEmpty(store);
    });
    // The optional call covers a setup that failed before cleanup was assigned.
    after(() => cleanup?.());

    it('moves with each save and delete of the bridge, and only then', async () => {
      // Holds each version seen so far, not just the latest, so a version that returns to an
      // earlier value after a delete is caught.
      const seen = new Set([await store.bridgeVersion('dawn-arches')]);
      const other = await store.bridgeVersion('noon-steel');
      // With moves true the version must be one not seen before; with moves false it must be one
      // already in the set. The result of the change is not looked at, but a rejected promise
      // fails the test, so refusals have to come back as ordinary results.
      const step = async (what: string, change: () => Promise<unknown>, moves: boolean) => {
        await change();
        const version = await store.bridgeVersion('dawn-arches');
        assert.equal(!seen.has(version), moves, `${what}: version ${version} after ${[...seen].join(', ')}`);
        seen.add(version);
      };
      const lock = newLock();
      await step('save', () => store.saveLock(lock), true);
      await step('refused save', () => store.saveLock(newLock({ lockTypeId: 'no-such-type' })), false);
      // The lock belongs to USER_A, so this delete must leave it, and the version, alone.
      await step('delete by another user', () => store.deleteLock(lock.id, USER_B), false);
      await step('delete of an unknown id', () => store.deleteLock('no-such-lock', USER_A), false);
      // Count and highest seq are back where they were before the save; the version is not.
      await step('delete', () => store.deleteLock(lock.id, USER_A), true);
      await step('second save', () => store.saveLock(newLock()), true);
      await step('batch insert', () => store.insertLocks([newLock(), newLock()]), true);
      // Every step above wrote to the other bridge, so this one must still report the version read
      // at the start.
      assert.equal(await store.bridgeVersion('noon-steel'), other);
    });

    it(
      'moves through bumpBridgeVersion, in the transaction of the change, and not on its rollback',
      { skip: backend.name !== 'PostgreSQL' && 'SQLite: see below' },
      async () => {
        // A connection apart from the store's, with search_path set to the store's schema so that
        // unqualified table names reach the same tables.
        const client = new pg.Client({
          connectionString: process.env.DATABASE_URL,
          options: `-c search_path=${schema}`,
        });
        await client.connect();
        try {
          const start = await store.bridgeVersion('dawn-arches');
          await client.query('BEGIN');
          await bumpPostgresBridgeVersion(client, 'dawn-arches');
          // The store reads on another connection, so it must not see the bump while the
          // transaction is open.
          assert.equal(await store.bridgeVersion('dawn-arches'), start, 'seen before the commit');
          await client.query('ROLLBACK');
          assert.equal(await store.bridgeVersion('dawn-arches'), start);
          await client.query('BEGIN');
          await bumpPostgresBridgeVersion(client, 'dawn-arches');
          await client.query('COMMIT');
          assert.notEqual(await store.bridgeVersion('dawn-arches'), start);
        } finally {
          // Runs after a failed assertion too; ending the connection makes the server roll back a
          // transaction still open.
          await client.end();
        }
      },
    );

    it('gives a bridge without locks a version too', async () => {
      assert.equal(typeof (await store.bridgeVersion('no-such-bridge')), 'string');
    });
  });
}

describe('SQLite bridge version row', () => {
  // Shared by the tests below, each of which uses a file name of its own in it.
  let dir: string;
  before(() => {
    dir = tempDir();
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('moves for a write from another connection to the same file', async () => {
    const file = path.join(dir, 'shared.db');
    const store = openSqliteStore(file);
    await seedIfEmpty(store);
    const before = await store.bridgeVersion('dawn-arches');
    const other = new Database(file);
    // This insert uses none of the store's methods, so the version has to move through what the
    // database file itself holds.
    other
      .prepare(
        `INSERT INTO locks (id, bridge_id, lock_type_id, couple_name, message, relative_x, relative_y, date, user_id)
         VALUES ('from-elsewhere', 'dawn-arches', 'gold', 'X', '', 0.5, 0.5, '2024-05-01', ?)`,
      )
      .run(USER_A);
    other.close();
    assert.notEqual(await store.bridgeVersion('dawn-arches'), before);
    await store.close();
  });

  it('is given to the bridges of a file made before it, once, and then moves', async () => {
    // The file an older release left behind: its first schema, two bridges with locks, one without.
    const file = path.join(dir, 'old.db');
    const old = new Database(file);
    old.exec(MIGRATIONS[0] as string);
    // Marks the file as being at schema 1, to match the single migration applied by hand.
    old.pragma('user_version = 1');
    old.exec(`INSERT INTO bridges (id, name, location, image_url) VALUES ('a', 'A', '', ''), ('b', 'B', '', ''), ('c', 'C', '', '');
      INSERT INTO lock_types (id, name, image_url) VALUES ('gold', 'Gold', '');
      INSERT INTO locks (id, bridge_id, lock_type_id, couple_name, message, relative_x, relative_y, date, user_id)
      VALUES ('l1', 'a', 'gold', 'X', '', 0.5, 0.5, '2024-05-01', 'u'), ('l2', 'a', 'gold', 'Y', '', 0.5, 0.5, '2024-05-01', 'u'),
             ('l3', 'b', 'gold', 'Z', '', 0.5, 0.5, '2024-05-01', 'u');`);
    old.close();

    const reopened = openSqliteStore(file);
    const check = new Database(file, { readonly: true });
    // Bridge a has two locks and b has one, so each gets one row; c has none and gets no row, yet
    // is still given a version below.
    const rows = check.prepare('SELECT bridge_id FROM bridge_versions ORDER BY bridge_id').pluck().all();
    check.close();
    assert.deepEqual(rows, ['a', 'b']);
    const before = await reopened.bridgeVersion('b');
    assert.notEqual(before, await reopened.bridgeVersion('c'));
    await reopened.saveLock(newLock({ bridgeId: 'b' }));
    const saved = await reopened.bridgeVersion('b');
    assert.notEqual(saved, before);
    await reopened.close();
    // Opening it again runs no migration twice and keeps the version where it was.
    const again = openSqliteStore(file);
    // Equality here would fail if a second opening gave the bridge a new version.
    assert.equal(await again.bridgeVersion('b'), saved);
    await again.close();
  });

  it('moves through bumpBridgeVersion for changes that are not saves or deletes', async () => {
    const file = path.join(dir, 'bump.db');
    const store = openSqliteStore(file);
    await seedIfEmpty(store);
    const before = await store.bridgeVersion('dawn-arches');
    const db = new Database(file);
    // db.transaction only wraps the function; the trailing call runs it and commits.
    db.transaction(() => bumpBridgeVersion(db, 'dawn-arches'))();
    db.close();
    assert.notEqual(await store.bridgeVersion('dawn-arches'), before);
    await store.close();
  });
});
