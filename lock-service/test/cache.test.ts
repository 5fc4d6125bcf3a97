/*
 * Tests ListCache alone and then behind the HTTP routes. The first suite uses an in-memory source
 * and a clock moved by hand, so ages are exact and the source's version reads and builds can be
 * counted. The second runs the app on each backend with real waits, tells readers apart by remote
 * address, and counts full list reads on the store. Its tests share one app and store, so locks
 * pile up and read counts are compared with a value taken just before.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { ListCache, type ListSource } from '../src/lib/listCache.js';
import type { Lock, LockStore } from '../src/store/types.js';
import { backends, seededApp, lockBody, USER_A, USER_B } from '../test-support/helpers.js';

/** A source whose lists are their version's text, counting its reads; `gate` holds builds back. */
function fakeSource(versions: Map<string, number>) {
  const counts = { versions: 0, builds: 0 };
  // Does nothing until hold replaces it, so release may be called with nothing held.
  let release: () => void = () => {};
  // Builds and version reads have separate gates. A call looks at its gate after reading the map,
  // so a held call answers with the value from when it was asked.
  let gate: Promise<void> | null = null;
  let versionGate: Promise<void> | null = null;
  const source: ListSource = {
    async version(key) {
      counts.versions++;
      // Read when asked; the answer may come later.
      const version = String(versions.get(key) ?? 0);
      if (versionGate) await versionGate;
      return version;
    },
    async build(key) {
      counts.builds++;
      // What the store holds when the build reads it, which may be newer than the version read.
      const body = Buffer.from(`${key}@${versions.get(key) ?? 0}`);
      if (gate) await gate;
      // A negative version plays the part of an emptied bridge: -1 gives the body "b@-1" with keep
      // false. A key missing from the map counts as version 0 and is kept.
      return { body, keep: (versions.get(key) ?? 0) >= 0 };
    },
  };
  return {
    source,
    counts,
    // The promise runs its callback at once, so release is already set when the gate goes up. Only
    // the latest resolver is remembered, so use one hold at a time.
    hold(what: 'builds' | 'versions' = 'builds') {
      const held = new Promise<void>((resolve) => (release = resolve));
      if (what === 'builds') gate = held;
      else versionGate = held;
    },
    release() {
      // The gates are cleared first, so calls made from now on do not wait. The call below is to
      // the outer variable, not to this method.
      gate = versionGate = null;
      release();
    },
  };
}

const text = async (p: Promise<{ body: Buffer }>) => (await p).body.toString();

describe('ListCache', () => {
  it('counts what an entry costs, not only its body, against the budget', async () => {
    const versions = new Map<string, number>();
    const cache = new ListCache(fakeSource(versions).source, { maxBytes: 64 * 1024 });
    for (let i = 0; i < 10_000; i++) await cache.get(randomUUID());
    assert.ok(cache.size <= 128, `${cache.size} entries held`);
  });

  it('builds a new version once however many readers wait for it', async () => {
    // Covers a cache that checks on every read as well as one that may lag; the 5000 ms jump below
    // is past both lags.
    for (const maxLagMs of [0, 1000]) {
      const versions = new Map([['b', 1]]);
      const fake = fakeSource(versions);
      let now = 0;
      const cache = new ListCache(fake.source, { maxBytes: 1 << 20, maxLagMs, now: () => now });
      await cache.get('b');
      versions.set('b', 2);
      now += 5000;
      // Keeps the second build unfinished while all the readers arrive, which is the moment when
      // each could start a build of its own.
      fake.hold();
      // Fresh readers each check the version, so their clock moves between them.
      const readers = Array.from({ length: 20 }, (_, i) => text(cache.get('b', i % 2 === 0 && ++now > 0)));
      // Gives the readers time to get through their version checks and reach the held build.
      await sleep(5);
      fake.release();
      assert.deepEqual(new Set(await Promise.all(readers)), new Set(['b@2']), `lag ${maxLagMs}`);
      // One build filled the cache with version 1 and one made version 2 for all 20 readers.
      assert.equal(fake.counts.builds, 2, `lag ${maxLagMs}`);
    }
  });

  it('serves a held list for at most the lag, checking it in the background past half of it', async () => {
    const versions = new Map([['b', 1]]);
    const fake = fakeSource(versions);
    let now = 0;
    const cache = new ListCache(fake.source, { maxBytes: 1 << 20, maxLagMs: 1000, now: () => now });
    assert.equal(await text(cache.get('b')), 'b@1');
    versions.set('b', 2);
    // [time since the last check, answer, version reads and builds so far]
    const steps: [number, string, number, number][] = [
      [499, 'b@1', 1, 1], // within half the lag: the source is not asked
      [500, 'b@1', 2, 2], // past half: the held list, while the next is built
    ];
    for (const [at, answer, reads, builds] of steps) {
      now = at;
      assert.equal(await text(cache.get('b')), answer, `at ${at} ms`);
      // Lets a background check finish before its reads are counted; the answer above does not
      // wait for it.
      await sleep(1);
      assert.deepEqual([fake.counts.versions, fake.counts.builds], [reads, builds], `at ${at} ms`);
    }
    // The background build took its version at 500 ms.
    now = 1499;
    // 999 ms after the check at 500, so still inside the lag of 1000 and answered from the list
    // built then.
    assert.equal(await text(cache.get('b')), 'b@2');
    // Held back: readers past the lag wait for the check rather than take the held list.
    versions.set('b', 3);
    // Even counted from a check at 1499 this is 1001 ms later, one past the lag.
    now = 2500;
    fake.hold();
    const late = text(cache.get('b'));
    const next = text(cache.get('b'));
    await sleep(5);
    fake.release();
    assert.deepEqual([await late, await next], ['b@3', 'b@3']);
    // The two late readers shared a single build, the third in all.
    assert.equal(fake.counts.builds, 3);
  });

  it('gives a fresh reader every change made before it asked, however recently checked', async () => {
    const versions = new Map([['b', 1]]);
    const fake = fakeSource(versions);
    // The clock stands still, so the held list never ages and only a fresh read can bring on a
    // check.
    const now = 0;
    const cache = new ListCache(fake.source, { maxBytes: 1 << 20, maxLagMs: 60_000, now: () => now });
    await cache.get('b');
    versions.set('b', 2);
    assert.equal(await text(cache.get('b')), 'b@1');
    assert.equal(await text(cache.get('b', true)), 'b@2');
    // That build is now what everyone is served.
    assert.equal(await text(cache.get('b')), 'b@2');
  });

  it('never hands a fresh reader a check that began before it asked', async () => {
    const versions = new Map([['b', 1]]);
    const fake = fakeSource(versions);
    let now = 0;
    const cache = new ListCache(fake.source, { maxBytes: 1 << 20, maxLagMs: 1000, now: () => now });
    await cache.get('b');
    now = 2000;
    // The check started next reads version 1 at once but gets its answer only on release.
    fake.hold('versions');
    const before = text(cache.get('b'));
    versions.set('b', 2);
    // The fresh reader asks one millisecond after that check began. Joining it would hand over
    // version 1, although version 2 was set before the reader asked.
    now = 2001;
    const fresh = text(cache.get('b', true));
    fake.release();
    assert.deepEqual([await before, await fresh], ['b@1', 'b@2']);
  });

  it('drops a held list when its bridge empties, rather than serve the old one on', async () => {
    const versions = new Map([['b', 1]]);
    const fake = fakeSource(versions);
    let now = 0;
    const cache = new ListCache(fake.source, { maxBytes: 1 << 20, maxLagMs: 1000, now: () => now });
    await cache.get('b');
    versions.set('b', -1);
    // Exactly the lag since the first check, which is already too old for the held list to be
    // served.
    now = 1000;
    assert.equal(await text(cache.get('b')), 'b@-1');
    // The new list came with keep false, so it is not stored, and the old entry must go as well.
    // Otherwise the read one millisecond later could find "b@1" again.
    assert.equal(cache.size, 0);
    now = 1001;
    assert.equal(await text(cache.get('b')), 'b@-1');
  });

  it('has the held codings of a list ready when a rebuilt one replaces it', async () => {
    const versions = new Map([['b', 1]]);
    const fake = fakeSource(versions);
    let now = 0;
    const cache = new ListCache(fake.source, { maxBytes: 1 << 20, maxLagMs: 1000, now: () => now });
    const first = await cache.get('b');
    // Leaves a gzip coding on the held entry, which is what the rebuild has to carry over.
    await cache.coded('b', first, 'gzip');
    versions.set('b', 2);
    // Past half the lag but within it: the next read returns the old list and starts the rebuild
    // behind it.
    now = 600;
    let next = await cache.get('b');
    // The rebuild and its compression take real time, so this polls for up to about a second. The
    // test clock stays at 600, so the old list is served until the new one replaces it.
    for (let i = 0; i < 100 && next.version !== '2'; i++) {
      await sleep(10);
      next = await cache.get('b');
    }
    assert.equal(next.body.toString(), 'b@2');
    assert.ok(next.coded.has('gzip'));
    // Nobody asked for br on the old list, so none is prepared for the new one.
    assert.ok(!next.coded.has('br'));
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
    // Real milliseconds. Sleeping this long puts any earlier check past the lag.
    const LAG = 300;

    before(async () => {
      const opened = await backend.open();
      ({ cleanup, schema } = opened);
      store = opened.store;
      // The app gets this wrapper while the tests keep the bare store, so reads made directly by a
      // test are not counted.
      const counted: LockStore = {
        ...store,
        counters: store.counters,
        kind: store.kind,
        locksByBridge: (bridgeId) => {
          reads.set(bridgeId, (reads.get(bridgeId) ?? 0) + 1);
          return store.locksByBridge(bridgeId);
        },
      };
      // The budget is small on purpose: the 3000 unknown bridges asked for below would fit only at
      // under 11 bytes each.
      app = await seededApp(counted, { listCacheBytes: 32 * 1024, listMaxLagMs: LAG });
    });
    after(async () => {
      // The app is closed before the store beneath it is cleaned up. Both calls are optional in
      // case setup failed part way.
      await app?.close();
      await cleanup?.();
    });

    const answer = (bridgeId: string, from = '127.0.0.1', headers: Record<string, string> = {}) =>
      app.inject({ url: `/locks/byBridge?bridgeId=${encodeURIComponent(bridgeId)}`, remoteAddress: from, headers });
    const list = async (bridgeId: string, from?: string) => {
      const res = await answer(bridgeId, from);
      assert.equal(res.statusCode, 200);
      return res.json<{ locks: Lock[] }>().locks;
    };
    const ids = async (bridgeId: string, from?: string) => (await list(bridgeId, from)).map((l) => l.id);
    // The tests count on the lock from lockBody landing on dawn-arches, and on the sending address
    // being remembered as that of a writer.
    const save = async (from: string, userId = USER_A) => {
      const res = await app.inject({
        method: 'POST',
        url: '/locks/save',
        payload: lockBody({ userId }),
        remoteAddress: from,
      });
      assert.equal(res.statusCode, 200);
      return res.json<{ lock: Lock }>().lock;
    };

    it('keeps a busy list cached however many unknown bridges are asked for', async () => {
      await list('dawn-arches');
      const before = reads.get('dawn-arches');
      for (let i = 0; i < 3000; i++) await list(`unknown-${randomUUID()}`);
      await list('dawn-arches');
      // The loop may outlast the lag, but rechecking an unchanged version costs no full read, so a
      // higher count would mean the list had been pushed out.
      assert.equal(reads.get('dawn-arches'), before);
    });

    it('reads a changed list once for all the readers waiting for it', async () => {
      const saved = await save('10.0.0.1');
      const before = reads.get('dawn-arches') ?? 0;
      // The saver's readers and, past the lag, everyone else's.
      const saver = await Promise.all(Array.from({ length: 20 }, () => list('dawn-arches', '10.0.0.1')));
      // Twenty requests at once from the saver's address all need the new list and share one full
      // read.
      assert.equal(reads.get('dawn-arches'), before + 1);
      await save('10.0.0.1');
      // The readers below have written nothing, so they are promised the second save only after
      // the lag.
      await sleep(LAG);
      const others = await Promise.all(Array.from({ length: 20 }, (_, i) => list('dawn-arches', `10.0.1.${i}`)));
      assert.equal(reads.get('dawn-arches'), before + 2);
      assert.ok([...saver, ...others].every((l) => l.some((lock) => lock.id === saved.id)));
    });

    it('shows a save or delete to its maker at once, and to everyone else within the lag', async () => {
      const watcher = '10.0.2.1';
      // Past the lag, so that the watcher's read checks the list now.
      await sleep(LAG);
      // Taken before the watcher's read, so the measured time is never less than the age of the
      // list that read checked.
      const start = performance.now();
      await ids('dawn-arches', watcher);
      const saved = await save('10.0.2.2');
      // This has to come before the saver's own read, since the list built for a fresh reader is
      // then served to everyone.
      const early = await ids('dawn-arches', watcher);
      // On a slow machine the lag may already have passed, and then the watcher may rightly see
      // the lock.
      if (performance.now() - start < LAG) assert.ok(!early.includes(saved.id), 'lags for another address');
      assert.ok((await ids('dawn-arches', '10.0.2.2')).includes(saved.id), 'saver');
      // Another user behind the same address (a shared NAT) sees it as well.
      assert.ok((await ids('dawn-arches', '10.0.2.2')).includes(saved.id), 'saver again');
      await sleep(LAG);
      assert.ok((await ids('dawn-arches', watcher)).includes(saved.id), 'past the lag');

      // Sent from an address that has not saved anything, so the fresh read below is owed to the
      // delete alone.
      const removed = await app.inject({
        method: 'DELETE',
        url: `/locks/${saved.id}?userId=${USER_A}`,
        remoteAddress: '10.0.2.3',
      });
      assert.equal(removed.statusCode, 200);
      assert.ok(!(await ids('dawn-arches', '10.0.2.3')).includes(saved.id), 'deleter');
      await sleep(LAG);
      assert.ok(!(await ids('dawn-arches', watcher)).includes(saved.id), 'past the lag');
    });

    it('shows a change made straight in the store, not through this service, within the lag', async () => {
      await list('noon-steel', '10.0.3.1');
      // Goes to the bare store, so the app sees no write and no address counts as a writer; only
      // the version check can reveal the lock.
      await store.insertLocks([
        {
          id: 'straight-in',
          bridgeId: 'noon-steel',
          lockTypeId: 'gold',
          coupleName: 'C',
          message: '',
          relativeX: 0.5,
          relativeY: 0.5,
          date: '2024-05-01',
          userId: USER_B,
        },
      ]);
      await sleep(LAG);
      assert.ok((await ids('noon-steel', '10.0.3.1')).includes('straight-in'));
    });

    it('answers 304 with the ETag of the list the reader would be given, old or new', async () => {
      const watcher = '10.0.4.1';
      const first = await answer('dawn-arches', watcher);
      const etag = String(first.headers.etag);
      const held = await answer('dawn-arches', watcher, { 'if-none-match': etag });
      assert.equal(held.statusCode, 304);
      assert.equal(held.headers.etag, etag);

      await save('10.0.4.2');
      // The saver sends the old ETag but is due the new list, so the answer must be a full 200.
      const saver = await answer('dawn-arches', '10.0.4.2', { 'if-none-match': etag });
      assert.equal(saver.statusCode, 200);
      const fresh = String(saver.headers.etag);
      assert.notEqual(fresh, etag);
      assert.equal((await answer('dawn-arches', '10.0.4.2', { 'if-none-match': fresh })).statusCode, 304);

      await sleep(LAG);
      const late = await answer('dawn-arches', watcher, { 'if-none-match': etag });
      assert.equal(late.statusCode, 200);
      // The ETag depends on the list and not on the reader: the watcher ends up with the one the
      // saver was given.
      assert.equal(late.headers.etag, fresh);
      assert.deepEqual(late.json(), saver.json());
      assert.equal((await answer('dawn-arches', watcher, { 'if-none-match': fresh })).statusCode, 304);
    });

    it(
      'never serves an earlier list again when a slow commit and a delete leave count and highest seq as before',
      { skip: backend.name !== 'PostgreSQL' && 'only PostgreSQL commits out of seq order' },
      async () => {
        const mine = await save('127.0.0.1');
        // Holds a transaction open on a connection of its own, in the store's schema, while the
        // app goes on writing.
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
          await settled(saved);
          // Caches a list that cannot contain the uncommitted lock. After the commit and the
          // delete, one lock has come and one has gone, and the later save still has the highest
          // seq, so count and seq alone would match this stale list.
          await list('dawn-arches');
          const removed = app.inject({ method: 'DELETE', url: `/locks/${mine.id}?userId=${USER_A}` });
          await settled(removed);
          await slow.query('COMMIT');
          // Checked only after the commit, because either request may have been waiting for it.
          assert.equal((await saved).statusCode, 200);
          assert.equal((await removed).statusCode, 200);
        } finally {
          await slow.end();
        }
        const truth = (await store.locksByBridge('dawn-arches')).map((l) => l.id);
        await sleep(LAG);
        // The first address made the writes. The second made none and reads twice, so the list
        // left in the cache is checked too.
        for (const from of ['127.0.0.1', '10.0.5.1', '10.0.5.1'])
          assert.deepEqual(
            (await list('dawn-arches', from)).map((l) => l.id),
            truth,
          );
        // Makes sure the slow commit and the delete both took effect; without that, the comparison
        // above would prove little.
        assert.ok(truth.includes('slow-one') && !truth.includes(mine.id));
      },
    );
  });
}
