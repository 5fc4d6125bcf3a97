/*
 * Checks what the app does when something it depends on, or a client, stalls: a locked SQLite
 * file, a PostgreSQL connection that goes silent, and clients that dawdle or hold connections. The
 * store tests inject requests straight into the app, while the connection tests listen on a real
 * port because the limits act on sockets. Limits are set low, the stall is caused, and the test
 * checks that the app gives up in time; the store and connection cap tests also check that it
 * serves again afterwards.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import path from 'node:path';
import fs from 'node:fs';
import { once } from 'node:events';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { openPostgresStore, openSqliteStore } from '../src/store/index.js';
import { backends, freshPostgresSchema, seededApp, lockBody, tempDir } from '../test-support/helpers.js';

const postgres = backends.find((b) => b.name === 'PostgreSQL');
/**
 * The work is already under way when it is passed in, so the measured time can fall slightly short
 * of the true one. A rejection passes through to the caller.
 */
const timed = async <T>(work: Promise<T>) => {
  const t0 = Date.now();
  const value = await work;
  return { value, ms: Date.now() - t0 };
};

describe('SQLite locked by another process', () => {
  it('keeps reads and health answering, and refuses a save with 503 once it has waited its time', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'locks.db');
    const store = openSqliteStore(file, { busyTimeoutMs: 3000 });
    const app = await seededApp(store);
    const other = new Database(file);
    try {
      // BEGIN IMMEDIATE takes SQLite's write lock at once and holds it until the ROLLBACK below.
      // Locks are kept between connections, so a second one in this process does the job of
      // another process. Setting `name` to itself changes no data.
      other.exec("BEGIN IMMEDIATE; UPDATE bridges SET name = name WHERE id = 'dawn-arches'");
      // Not awaited, so that the reads below run while the save is waiting.
      const save = timed(app.inject({ method: 'POST', url: '/locks/save', payload: lockBody() }));
      let saveSettled = false;
      void save.finally(() => (saveSettled = true));
      // Answered while the save still waits for the lock, not queued behind it; no figure of
      // milliseconds, which a loaded machine would stretch.
      for (const url of ['/health', '/readyz', '/locks/byBridge?bridgeId=dawn-arches']) {
        const read = await app.inject({ url });
        assert.equal(read.statusCode, 200, url);
        assert.equal(saveSettled, false, `${url} answered only after the save gave up`);
      }
      const refused = await save;
      assert.equal(refused.value.statusCode, 503);
      assert.deepEqual(refused.value.json(), { error: 'store unavailable' });
      // The store waits up to 3000 ms for the lock; 100 ms of slack covers timing error. A quicker
      // refusal would mean that it hadn't waited.
      assert.ok(refused.ms >= 2900, `gave up after ${refused.ms} ms`);
      other.exec('ROLLBACK');
      assert.equal((await app.inject({ method: 'POST', url: '/locks/save', payload: lockBody() })).statusCode, 200);
    } finally {
      other.close();
      await app.close();
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A TCP relay to the database that can stop passing bytes, as a hung server would. */
async function freezableProxy(target: URL) {
  const sockets = new Set<net.Socket>();
  // One flag for all connections, including those opened while it is set.
  let frozen = false;
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    // Each pass wires one direction, so a connection needs both.
    for (const [from, to] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      sockets.add(from);
      from.on('data', (chunk) => {
        // Bytes that arrive while frozen are dropped, not kept for later. The sockets stay open,
        // so either side sees silence and no error.
        if (!frozen) to.write(chunk);
      });
      from.on('error', () => to.destroy());
      from.on('close', () => {
        sockets.delete(from);
        to.destroy();
      });
    }
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const url = new URL(target);
  // Only host and port change; the credentials and database name of the target stay in the URL.
  url.host = `127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  return {
    url: url.toString(),
    freeze: (on: boolean) => {
      frozen = on;
    },
    close: () => {
      for (const s of sockets) s.destroy();
      server.close();
    },
  };
}

// `??` lets a `skip` of false through, so the suite runs; the text is used only when there is no
// value.
describe('a PostgreSQL server that stops answering', { skip: postgres?.skip ?? 'no PostgreSQL' }, () => {
  it('gets 503 within the statement time-out, fails readiness, and recovers', { timeout: 30_000 }, async () => {
    const proxy = await freezableProxy(new URL(process.env.DATABASE_URL ?? ''));
    const { schema, drop } = await freshPostgresSchema();
    const store = await openPostgresStore({
      connectionString: proxy.url,
      schema,
      statementTimeoutMs: 500,
      connectTimeoutMs: 500,
    });
    // Every list read asks the store: a list read within the lag would be answered from memory.
    const app = await seededApp(store, { readyTimeoutMs: 1000, listMaxLagMs: 0 });
    try {
      // Shows that the relay passes traffic, so the failures below come from the freeze.
      assert.equal((await app.inject({ url: '/locks/byBridge?bridgeId=dawn-arches' })).statusCode, 200);
      proxy.freeze(true);
      const requests = [
        app.inject({ url: '/locks/byBridge?bridgeId=noon-steel' }),
        app.inject({ method: 'POST', url: '/locks/save', payload: lockBody() }),
        // More than the pool holds: the rest wait for a connection.
        ...Array.from({ length: 12 }, () => app.inject({ url: '/locks/byBridge?bridgeId=dawn-arches' })),
      ];
      const answers = await timed(Promise.all(requests));
      // There are 14 requests. Waiting out 500 ms each in turn would take 7 seconds, so the bound
      // also fails if they queue up one behind another.
      assert.ok(answers.ms < 5000, `${answers.ms} ms`);
      for (const res of answers.value) {
        assert.equal(res.statusCode, 503, res.body);
        assert.deepEqual(res.json(), { error: 'store unavailable' });
      }
      assert.equal((await app.inject({ url: '/readyz' })).statusCode, 503);
      proxy.freeze(false);
      let ok = 0;
      // Recovery may take a few attempts: up to 30, 200 ms apart, about six seconds in all.
      for (let i = 0; i < 30 && ok === 0; i++) {
        if ((await app.inject({ url: '/locks/byBridge?bridgeId=dawn-arches' })).statusCode === 200) ok++;
        else await new Promise((resolve) => setTimeout(resolve, 200));
      }
      assert.equal(ok, 1, 'the service did not recover');
      assert.equal((await app.inject({ url: '/readyz' })).statusCode, 200);
    } finally {
      // The app stops before its store. Closing the relay cuts the store's connections, so a
      // failure to close it is ignored and the schema can still be dropped.
      await app.close();
      proxy.close();
      await store.close().catch(() => {});
      await drop();
    }
  });
});

describe('connections', () => {
  let app: FastifyInstance;
  let port: number;
  before(async () => {
    app = await seededApp(openSqliteStore(':memory:'), {
      maxConnectionsPerAddress: 4,
      headersTimeout: 400,
      requestTimeout: 800,
      keepAliveTimeout: 300,
      connectionTimeout: 1500,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as net.AddressInfo).port;
  });
  after(() => app.close());

  const open = async () => {
    const socket = net.connect(port, '127.0.0.1');
    await once(socket, 'connect');
    socket.on('error', () => {});
    // Discards what the server sends. Unread data would hold back the end of the stream, and
    // 'close' with it.
    socket.resume();
    return socket;
  };
  /** Milliseconds until the server closes the socket, while `feed` keeps writing to it. */
  const closedAfter = async (feed: (socket: net.Socket) => void) => {
    const socket = await open();
    const t0 = Date.now();
    // Feeds the socket every 100 ms after a first time at once. `writable` stops the writes once
    // the socket is closing.
    const ticker = setInterval(() => socket.writable && feed(socket), 100);
    feed(socket);
    await once(socket, 'close');
    clearInterval(ticker);
    return Date.now() - t0;
  };

  // Shared by the feeds to tell the first call, which opens the request, from the later ones. It
  // must be reset before each case.
  let sent = 0;
  // The last item is the time in milliseconds within which the server must hang up. The headers
  // and body cases send something every 100 ms, so an idle time-out alone wouldn't end them: 5000
  // body bytes at that pace would take over eight minutes. The limits on headers and on the whole
  // request have to.
  const cases: [string, (socket: net.Socket) => void, number][] = [
    ['a client that says nothing', () => {}, 1500],
    ['headers that never end', (s) => s.write(sent++ === 0 ? 'GET /health HTTP/1.1\r\nHost: x\r\n' : 'X: y\r\n'), 1500],
    [
      'a body that trickles',
      (s) =>
        s.write(
          sent++ === 0
            ? 'POST /locks/save HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n'
            : ' ',
        ),
      2000,
    ],
    [
      'a kept-alive connection left idle',
      (s) => {
        if (sent++ === 0) s.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
      },
      1500,
    ],
  ];
  for (const [name, feed, within] of cases) {
    it(`drops ${name}`, { timeout: 10_000 }, async () => {
      sent = 0;
      const ms = await closedAfter(feed);
      assert.ok(ms < within, `${name}: open ${ms} ms`);
    });
  }

  it('holds one address to its cap, and serves it again once it lets go', { timeout: 10_000 }, async () => {
    const held = await Promise.all(Array.from({ length: 4 }, open));
    // The four held sockets fill the cap, so this fifth one connects and is then closed by the
    // server.
    const extra = await open();
    await once(extra, 'close');
    for (const s of held) s.destroy();
    // The server hears of the closed sockets a moment later and must count them off before it
    // accepts another.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const res = await fetch(`http://127.0.0.1:${port}/health`);
    assert.equal(res.status, 200);
  });
});
