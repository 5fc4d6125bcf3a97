/*
 * Runs the service against each store backend and checks what a client receives over a real
 * socket: content codings, ETag validation, Vary headers and health answers. The `before` hook
 * opens a store, seeds it through `seededApp`, starts listening and then adds 10,000 locks to one
 * bridge, so the tests of a backend share one app and one growing set of rows. Most reads go
 * through `get`, which hands back undecoded bytes, while saves are injected into an app without a
 * socket. Expected lock counts are therefore taken from an earlier answer or given as a lower
 * bound, since seeded rows are present too.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import zlib from 'node:zlib';
import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { backends, seededApp, lockBody, USER_A, type OpenedStore } from '../test-support/helpers.js';

const BRIDGE = 'night-suspension';
// How long a list may lag a change made through another instance.
const LAG = 300;

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The bytes as they came over the wire, not decoded. */
  body: Buffer;
}

/** A GET with exactly these headers; Node's http adds no Accept-Encoding and decodes nothing. */
function get(base: string, path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  // Any HTTP status resolves, so tests can assert on a 304 as easily as on a 200; only an error of
  // the request itself rejects.
  return new Promise((resolve, reject) => {
    http
      .get(new URL(path, base), { headers }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
      })
      .on('error', reject);
  });
}

/**
 * Keyed by the Content-Encoding value, so the coding a test expects also picks the function that
 * undoes it.
 */
const decoders: Record<string, (b: Buffer) => Buffer> = {
  gzip: (b) => zlib.gunzipSync(b),
  br: (b) => zlib.brotliDecompressSync(b),
};

for (const backend of backends) {
  describe(`answers over HTTP on ${backend.name}`, { skip: backend.skip }, () => {
    let opened: OpenedStore;
    let app: FastifyInstance;
    let base: string;

    before(async () => {
      opened = await backend.open();
      app = await seededApp(opened.store, { listMaxLagMs: LAG });
      // Port 0 lets the system pick a free port, and `listen` resolves to the address that was
      // chosen.
      base = await app.listen({ port: 0, host: '127.0.0.1' });
      const userId = randomUUID();
      // Written straight to the store, in bulk, instead of through 10,000 save requests. It has to
      // follow `seededApp`: the SQLite store throws on a lock whose bridge or lock type is
      // unknown, and the seeding supplies both.
      await opened.store.insertLocks(
        Array.from({ length: 10_000 }, (_, i) => ({
          id: randomUUID(),
          bridgeId: BRIDGE,
          lockTypeId: 'gold',
          coupleName: `Couple ${i} ❤`,
          message: 'A message of about the length people write on a lock.',
          relativeX: (i % 100) / 100,
          relativeY: 0.5,
          date: '2025-05-01T12:00:00.000',
          userId,
        })),
      );
    });
    // The optional calls let cleanup run when `before` failed halfway. The app stops first, so
    // that no request reaches a store already closed.
    after(async () => {
      await app?.close();
      await opened?.cleanup();
    });

    const list = `/locks/byBridge?bridgeId=${BRIDGE}`;

    it('sends a 10,000-lock bridge gzip- and brotli-coded when asked, decoding to the same JSON', async () => {
      const plain = await get(base, list);
      assert.equal(plain.status, 200);
      assert.equal(plain.headers['content-encoding'], undefined);
      const locks = JSON.parse(plain.body.toString('utf8')).locks;
      // Strictly more than the 10,000 inserted above, so the seeding must have put at least one
      // lock on this bridge as well.
      assert.ok(locks.length > 10_000);

      // With equal weights brotli is expected to win, whatever the order in the header; in the
      // last case the q values favour gzip, and the client's preference decides.
      for (const [accept, coding] of [
        ['gzip', 'gzip'],
        ['br', 'br'],
        ['gzip, deflate, br', 'br'],
        ['gzip;q=1, br;q=0.5', 'gzip'],
      ] as const) {
        // Twice: the first fills the cache, the second is served from it.
        for (let round = 0; round < 2; round++) {
          const coded = await get(base, list, { 'accept-encoding': accept });
          assert.equal(coded.status, 200);
          assert.equal(coded.headers['content-encoding'], coding, accept);
          assert.match(String(coded.headers.vary), /accept-encoding/i);
          // The coded body must be under a fifth of the plain one: for 3,000,000 plain bytes,
          // fewer than 600,000.
          assert.ok(coded.body.length * 5 < plain.body.length, `${accept}: ${coded.body.length} bytes`);
          // Compares bytes, not parsed JSON, so even a difference in key order or spacing would
          // fail.
          assert.deepEqual(decoders[coding]?.(coded.body), plain.body, accept);
          // One tag covers all codings of a list, which lets a client revalidate with a different
          // Accept-Encoding.
          assert.equal(coded.headers.etag, plain.headers.etag);
        }
      }
    });

    it('compresses the other lists above the threshold and leaves small answers alone', async () => {
      // Several hundred locks of one user make a long byUser answer.
      for (let i = 0; i < 40; i++) {
        const res = await app.inject({ method: 'POST', url: '/locks/save', payload: lockBody({ userId: USER_A }) });
        assert.equal(res.statusCode, 200);
      }
      const byUser = `/locks/byUser?bridgeId=dawn-arches&userId=${USER_A}`;
      const plain = await get(base, byUser);
      const coded = await get(base, byUser, { 'accept-encoding': 'gzip' });
      assert.equal(coded.headers['content-encoding'], 'gzip');
      assert.deepEqual(zlib.gunzipSync(coded.body), plain.body);

      const small = await get(base, '/health', { 'accept-encoding': 'gzip, br' });
      assert.equal(small.headers['content-encoding'], undefined);
      assert.deepEqual(JSON.parse(small.body.toString()), { status: 'ok' });
    });

    describe('validators', () => {
      // The bulk locks belong to a random user and USER_A's earlier saves went to `dawn-arches`,
      // so the last path covers a user for whom this suite has saved nothing on the bridge.
      const lists = [list, '/bridges/all', '/lockTypes/all', `/locks/byUser?bridgeId=${BRIDGE}&userId=${USER_A}`];

      it('answer 304 only to a request whose If-None-Match holds the current ETag', async () => {
        for (const path of lists) {
          const first = await get(base, path);
          const etag = String(first.headers.etag);
          assert.match(etag, /^W\/".+"$/, path);
          assert.equal(first.headers['cache-control'], 'no-cache', path);

          // The app's fetch sends no validator: it must always get the whole list.
          assert.equal((await get(base, path)).status, 200, path);
          const again = await get(base, path, { 'if-none-match': etag });
          assert.equal(again.status, 304, path);
          assert.equal(again.body.length, 0, path);
          assert.equal(again.headers.etag, etag, path);
          // Weak comparison, lists of tags, and the strong form of the same tag all match.
          assert.equal((await get(base, path, { 'if-none-match': `"x", ${etag}` })).status, 304, path);
          // `slice(2)` drops the `W/` prefix: `W/"abc"` is sent as `"abc"`.
          assert.equal((await get(base, path, { 'if-none-match': etag.slice(2) })).status, 304, path);
          const coded = await get(base, path, { 'if-none-match': etag, 'accept-encoding': 'gzip' });
          assert.equal(coded.status, 304, path);

          const other = await get(base, path, { 'if-none-match': 'W/"something-else"' });
          assert.equal(other.status, 200, path);
          assert.ok(other.body.length > 0, path);
        }
      });

      it('vary on Origin and Accept-Encoding for a bridge list, on a 304 as on the 200', async () => {
        for (const path of [list]) {
          const origin = { origin: 'http://app.example', 'accept-encoding': 'gzip' };
          const full = await get(base, path, origin);
          const again = await get(base, path, { ...origin, 'if-none-match': String(full.headers.etag) });
          assert.equal(again.status, 304, path);
          for (const answer of [full, again]) {
            // Split into whole names, so `Origin, Accept-Encoding` gives `origin` and
            // `accept-encoding`, and a longer header name containing one of them does not count.
            const vary = String(answer.headers.vary)
              .toLowerCase()
              .split(/\s*,\s*/);
            assert.ok(vary.includes('origin') && vary.includes('accept-encoding'), `${path} ${answer.status}: ${vary}`);
          }
        }
      });

      it('change when the bridge changes, here or, within the lag, through another instance', async () => {
        const first = await get(base, list);
        const before = String(first.headers.etag);
        const count = JSON.parse(first.body.toString('utf8')).locks.length;
        // A second app on the same store stands in for another instance. The store already holds
        // bridges, so its seeding adds no rows that would upset the count below.
        const other = await seededApp(opened.store);
        try {
          const saved = await other.inject({
            method: 'POST',
            url: '/locks/save',
            payload: lockBody({ bridgeId: BRIDGE, userId: USER_A }),
          });
          assert.equal(saved.statusCode, 200);
          // Until the lag has passed, the first app may still answer with its old list and tag, so
          // asking earlier could fail without anything being wrong.
          await sleep(LAG);
          const after = await get(base, list, { 'if-none-match': before });
          assert.equal(after.status, 200);
          assert.notEqual(after.headers.etag, before);
          assert.equal(JSON.parse(after.body.toString('utf8')).locks.length, count + 1);
        } finally {
          await other.close();
        }
      });
    });

    it('answers /healthz and /readyz while the store is reachable', async () => {
      assert.deepEqual(JSON.parse((await get(base, '/healthz')).body.toString()), { status: 'ok' });
      const ready = await get(base, '/readyz');
      assert.equal(ready.status, 200);
      assert.deepEqual(JSON.parse(ready.body.toString()), { status: 'ready' });
    });
  });
}
