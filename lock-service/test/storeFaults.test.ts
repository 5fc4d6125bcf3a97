/*
 * Checks that a failing store leads to a 503 with a Retry-After header, and that the log records
 * it without error-level lines. Two failures are covered: a PostgreSQL connection cut by a relay
 * and seen over real HTTP, and a full disk, imitated by a wrapper that makes a working store's
 * writes fail. Both tests hand the app a logger that collects its records in an array, then judge
 * the number, level and content of what was logged.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { once } from 'node:events';
import { buildApp } from '../src/app.js';
import { openPostgresStore } from '../src/store/index.js';
import type { LockStore } from '../src/store/types.js';
import { backends, freshPostgresSchema, seededApp, lockBody, USER_A } from '../test-support/helpers.js';
import { answerDone, startUpstream } from '../test-support/upstream.js';

const postgres = backends.find((b) => b.name === 'PostgreSQL');
type Line = { level: number; msg: string; reason?: string; leftOut?: number };
/**
 * The logger writes one JSON record per call. Records are added to the caller's own array, so a
 * test can look at it again as it grows.
 */
const logTo = (lines: Line[]) => ({
  level: 'info',
  stream: { write: (l: string) => lines.push(JSON.parse(l) as Line) },
});

/** A TCP relay to the database that can be shut, as a database that went down. */
async function closableProxy(target: URL) {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('error', () => {});
      s.on('close', () => sockets.delete(s));
    }
    // `pipe` returns its destination, so the chain carries bytes from client to upstream and back
    // again.
    client.pipe(upstream).pipe(client);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const url = new URL(target);
  url.host = `127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  return {
    url: url.toString(),
    shut: () => {
      // `close` only stops new connections and leaves open ones alone, so those are destroyed
      // separately. From then on both old and new connections fail.
      server.close();
      for (const s of sockets) s.destroy();
    },
  };
}

describe('the chat relay with PostgreSQL down', { skip: postgres?.skip ?? 'no PostgreSQL' }, () => {
  it('answers 503 with Retry-After, as the lock routes do, and logs no error', { timeout: 20_000 }, async () => {
    const proxy = await closableProxy(new URL(process.env.DATABASE_URL ?? ''));
    const { schema, drop } = await freshPostgresSchema();
    const store = await openPostgresStore({ connectionString: proxy.url, schema, connectTimeoutMs: 500 });
    const upstream = await startUpstream();
    upstream.handle = answerDone;
    const lines: Line[] = [];
    const app = await buildApp({
      store,
      publicUrl: 'http://x',
      logger: logTo(lines),
      chatRelay: { apiKey: 'sk-test', upstreamUrl: upstream.url, clientTokens: ['tok'] },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as net.AddressInfo).port}`;
    const chat = (token: string) =>
      fetch(`${base}/v1/chat/completions`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ model: 'gpt-4o-mini', messages: [{ role: 'user', content: 'hi' }], max_tokens: 5 }),
      });
    try {
      // A first success shows that token, store and upstream all work, so the later 503s are due
      // to the shut relay. Reading the body finishes this exchange before the cut.
      const up = await chat('tok');
      await up.arrayBuffer();
      assert.equal(up.status, 200);
      proxy.shut();
      // A wrong token gets the same 503 as a right one: with the store down, the answer doesn't
      // tell them apart.
      for (const token of ['tok', 'wrong']) {
        const res = await chat(token);
        assert.equal(res.status, 503, token);
        assert.equal(res.headers.get('retry-after'), '1');
        // The chat route wraps the failure in an error object with type and code, while the lock
        // routes send a plain string.
        assert.deepEqual(await res.json(), {
          error: { message: 'store unavailable', type: 'server_error', param: null, code: 'store_unavailable' },
        });
      }
      const save = await fetch(`${base}/locks/save`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(lockBody()),
      });
      assert.deepEqual([save.status, save.headers.get('retry-after')], [503, '1']);
      // Pino numbers errors 50 and fatal records 60. The outage must still be logged, but below
      // those levels.
      assert.deepEqual(
        lines.filter((l) => l.level >= 50),
        [],
      );
      assert.ok(lines.some((l) => l.msg === 'store unavailable'));
    } finally {
      // The relay is shut here too, in case the test failed before reaching it; a repeated call
      // finds nothing left to close.
      await app.close();
      upstream.close();
      proxy.shut();
      await store.close().catch(() => {});
      await drop();
    }
  });
});

// What each database says when its disk is full, thrown where the write would have failed.
const fullDisk: Record<string, { code: string; message: string }> = {
  SQLite: { code: 'SQLITE_FULL', message: 'database or disk is full' },
  PostgreSQL: { code: '53100', message: 'could not extend file "base/16384/16390": No space left on device' },
};

/**
 * Saves and deletes reject with the given error and never reach the real store; other properties
 * are read from it unchanged. The `code` is set on the error because that is where database
 * drivers report it. `fail` is async, so callers get a rejected promise and not a synchronous
 * throw.
 */
function writesFail(store: LockStore, error: { code: string; message: string }): LockStore {
  const fail = async () => {
    throw Object.assign(new Error(error.message), { code: error.code });
  };
  return new Proxy(store, {
    get: (target, name, receiver) =>
      name === 'saveLock' || name === 'deleteLock' ? fail : Reflect.get(target, name, receiver),
  });
}

for (const backend of backends) {
  describe(`a full disk on ${backend.name}`, { skip: backend.skip }, () => {
    it('answers saves and deletes 503 with Retry-After, keeps reads, and logs once a minute', async () => {
      const opened = await backend.open();
      const lines: Line[] = [];
      // The app reads the time through this object, so the clock stands still until the test moves
      // it, and the first 20 failures fall in the same instant.
      const clock = { t: Date.UTC(2024, 4, 1, 12, 0, 0) };
      // The backend's name is the key into `fullDisk`, so a new backend needs an entry there.
      const store = writesFail(opened.store, fullDisk[backend.name] as { code: string; message: string });
      const app = await seededApp(store, { logger: logTo(lines), now: () => clock.t });
      try {
        // Odd numbers save and even ones delete, so 20 calls make ten of each.
        const write = (i: number) =>
          i % 2
            ? app.inject({ method: 'POST', url: '/locks/save', payload: lockBody() })
            : app.inject({ method: 'DELETE', url: `/locks/5eed0000-10c0-4000-8000-000000000001?userId=${USER_A}` });
        for (let i = 0; i < 20; i++) {
          const res = await write(i);
          assert.equal(res.statusCode, 503, res.body);
          // A full disk asks clients to wait 30 seconds, against 1 second for the lost connection
          // above.
          assert.equal(res.headers['retry-after'], '30');
          assert.deepEqual(res.json(), { error: 'store unavailable' });
        }
        assert.equal((await app.inject({ url: '/locks/byBridge?bridgeId=dawn-arches' })).statusCode, 200);
        const logged = () => lines.filter((l) => l.msg === 'store unavailable');
        // Saves and deletes share one log allowance: 20 failures leave a single line.
        assert.equal(logged().length, 1);
        assert.match(logged()[0]?.reason ?? '', /disk full/);
        assert.deepEqual(
          lines.filter((l) => l.level >= 50),
          [],
        );
        // A minute on, the next failure is logged with the count of those left out.
        clock.t += 60_000;
        await write(1);
        // The first line had nothing before it to count, so its `leftOut` is undefined. Of the 20
        // failures one was logged and 19 were not, and the 21st reports those 19.
        assert.deepEqual(
          logged().map((l) => l.leftOut),
          [undefined, 19],
        );
      } finally {
        await app.close();
        await opened.cleanup();
      }
    });
  });
}
