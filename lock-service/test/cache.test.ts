/*
 * Tests the cache of bridge lock lists, first alone and then behind the HTTP routes of each
 * backend. The backend suites wrap the store so that full list reads are counted per bridge, which
 * shows whether a response came from the cache or the database. Tests in a suite share one app,
 * store and counter map, so they compare counts before and after instead of expecting fixed
 * totals.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { ListCache } from '../src/lib/listCache.js';
import type { Lock, LockStore } from '../src/store/types.js';
import { backends, seededApp, lockBody, USER_A } from '../test-support/helpers.js';

describe('ListCache', () => {
  it('counts what an entry costs, not only its body, against the budget', () => {
    const cache = new ListCache(64 * 1024);
    // The body is 12 bytes, so counting bodies alone would let about 5,461 entries into 65,536
    // bytes. Holding at most 128 means each entry is charged around 512 bytes or more.
    for (let i = 0; i < 10_000; i++) cache.set(randomUUID(), '1:1', Buffer.from('{"locks":[]}'));
    assert.ok(cache.size <= 128, `${cache.size} entries held`);
  });
});

for (const backend of backends) {
  describe(`bridge list cache on ${backend.name}`, { skip: backend.skip }, () => {
    let app: FastifyInstance;
    let store: LockStore;
    let schema: string | undefined;
    let cleanup: (() => Promise<void>) | undefined;
    // Full list reads per bridge, on the real store.
    const reads = new Map<string, number>();

    before(async () => {
      const opened = await backend.open();
      ({ cleanup, schema } = opened);
      store = opened.store;
      // Only the list read is replaced. It calls through the original store, so that method still
      // runs with its own object as this.
      const counted: LockStore = {
        ...store,
        counters: store.counters,
        kind: store.kind,
        locksByBridge: (bridgeId) => {
          reads.set(bridgeId, (reads.get(bridgeId) ?? 0) + 1);
          return store.locksByBridge(bridgeId);
        },
      };
      // The budget is small on purpose: 3,000 unknown bridge ids of 44 characters each would
      // overflow 32 KiB by their keys alone.
      app = await seededApp(counted, { listCacheBytes: 32 * 1024 });
    });
    after(async () => {
      await app?.close();
      await cleanup?.();
    });

    const list = async (bridgeId: string) => {
      const res = await app.inject({ url: `/locks/byBridge?bridgeId=${encodeURIComponent(bridgeId)}` });
      assert.equal(res.statusCode, 200);
      return res.json<{ locks: Lock[] }>().locks;
    };

    it('keeps a busy list cached however many unknown bridges are asked for', async () => {
      // Warms the cache before the count is noted, so any later read means the entry was lost.
      await list('dawn-arches');
      const before = reads.get('dawn-arches');
      for (let i = 0; i < 3000; i++) await list(`unknown-${randomUUID()}`);
      await list('dawn-arches');
      assert.equal(reads.get('dawn-arches'), before);
    });

    it('reads a changed list once for all the readers waiting for it', async () => {
      const save = await app.inject({ method: 'POST', url: '/locks/save', payload: lockBody({ userId: USER_A }) });
      assert.equal(save.statusCode, 200);
      // The save has made any cached list out of date, so exactly one of the 20 concurrent
      // requests may reach the store and the others must share its result.
      const before = reads.get('dawn-arches') ?? 0;
      const lists = await Promise.all(Array.from({ length: 20 }, () => list('dawn-arches')));
      assert.equal(reads.get('dawn-arches'), before + 1);
      const id = save.json<{ lock: Lock }>().lock.id;
      assert.ok(lists.every((l) => l.some((lock) => lock.id === id)));
    });

    it(
      'never serves an earlier list again when a slow commit and a delete leave count and highest seq as before',
      { skip: backend.name !== 'PostgreSQL' && 'only PostgreSQL commits out of seq order' },
      async () => {
        // Say this lock has seq 5 and the list holds 5 locks. The slow insert takes 6 uncommitted,
        // the next save takes 7, and readers see 6 locks with highest 7. Deleting this one and
        // committing the slow one gives 6 and 7 again, with different contents.
        const mine = (
          await app.inject({ method: 'POST', url: '/locks/save', payload: lockBody({ userId: USER_A }) })
        ).json<{
          lock: Lock;
        }>().lock;
        const slow = new pg.Client({ connectionString: process.env.DATABASE_URL, options: `-c search_path=${schema}` });
        await slow.connect();
        try {
          await slow.query('BEGIN');
          await slow.query(
            `INSERT INTO locks (id, bridge_id, lock_type_id, couple_name, message, relative_x, relative_y, date, user_id)
             VALUES ('slow-one', 'dawn-arches', 'gold', 'Slow', '', 0.5, 0.5, '2024-05-01', $1)`,
            [USER_A],
          );
          // Either write may wait for the open transaction; each gets a moment to go first.
          const settled = (p: Promise<unknown>) =>
            Promise.race([p, new Promise((resolve) => setTimeout(resolve, 300))]);
          const saved = app.inject({ method: 'POST', url: '/locks/save', payload: lockBody({ userId: USER_A }) });
          // Waits at most 300 ms, because a save blocked by the open transaction could not finish
          // until the COMMIT further down.
          await settled(saved);
          // Puts the in-between list into the cache, the one that must not come back later.
          await list('dawn-arches');
          const removed = app.inject({ method: 'DELETE', url: `/locks/${mine.id}?userId=${USER_A}` });
          await settled(removed);
          await slow.query('COMMIT');
          assert.equal((await saved).statusCode, 200);
          assert.equal((await removed).statusCode, 200);
        } finally {
          // Closing the connection also rolls back an uncommitted transaction, so a failed step
          // leaves no locks held.
          await slow.end();
        }
        // Read straight from the store, past the cache. Repeating the request covers both a fresh
        // answer and a cached one.
        const truth = (await store.locksByBridge('dawn-arches')).map((l) => l.id);
        for (let i = 0; i < 3; i++)
          assert.deepEqual(
            (await list('dawn-arches')).map((l) => l.id),
            truth,
          );
        assert.ok(truth.includes('slow-one') && !truth.includes(mine.id));
      },
    );
  });
}
