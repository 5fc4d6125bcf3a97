/*
 * Drives a listening app over raw TCP sockets, which lets a test pick its source address, stay
 * silent, send a malformed head or stop halfway through a body. `idle` opens a socket and
 * `exchange` writes on it and collects the answer; `probe` and `send` combine the two for a single
 * request. The tests cover the connection caps, ambiguous Host and charset headers, and how a stop
 * treats open connections. The two cap tests share one app, so the first has to give back its
 * sockets before the second fills the cap again.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { once } from 'node:events';
import type { FastifyInstance } from 'fastify';
import { openSqliteStore } from '../src/store/index.js';
import { seededApp, lockBody } from '../test-support/helpers.js';

/**
 * Reads the status for a test title out of the pattern's own source: the first space followed by
 * three digits, so `/^HTTP\/1\.1 400[^]*twice/` gives "400".
 */
const statusIn = (answer: RegExp) => / (\d{3})/.exec(answer.source)?.[1];
const portOf = (app: FastifyInstance) => (app.server.address() as net.AddressInfo).port;

/** A socket from `localAddress` (any of 127.0.0.0/8 is this machine) that sends nothing. */
async function idle(port: number, localAddress: string) {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  // The server may reset these sockets, and an 'error' event without a listener would bring down
  // the test process. A failed connect still rejects, through `once` below.
  socket.on('error', () => {});
  await once(socket, 'connect');
  return socket;
}

/** Writes `request` on `socket` and reads until the server closes it or `timeoutMs` passes. */
function exchange(socket: net.Socket, request: string, timeoutMs = 3000) {
  // Never rejects: whatever arrived by the close or the timeout is the result, and '' means no
  // byte came. On a connection the server keeps open it therefore takes the full `timeoutMs`,
  // which is why callers pass 300 for those.
  return new Promise<string>((resolve) => {
    let got = '';
    const done = () => {
      clearTimeout(timer);
      resolve(got);
    };
    const timer = setTimeout(done, timeoutMs);
    // latin1 maps each byte to one character, so a chunk boundary cannot split a character.
    socket.on('data', (d: Buffer) => (got += d.toString('latin1')));
    socket.once('close', done);
    socket.write(request);
  });
}

/** One request on a new connection from `localAddress`: the status line, or '' if none came. */
async function probe(port: number, localAddress: string) {
  const socket = await idle(port, localAddress);
  // Asking for `Connection: close` ends the exchange as soon as the server has answered, without
  // waiting out the 2000 ms.
  const answer = await exchange(socket, 'GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 2000);
  socket.destroy();
  return answer.split('\r\n')[0] ?? '';
}

describe('the connection cap', () => {
  let app: FastifyInstance;
  let port: number;
  const sockets: net.Socket[] = [];
  before(async () => {
    // Both timeouts are longer than the tests leave a socket idle, so a socket that disappears was
    // dropped for the cap and not for its age. Four sockets from each of five addresses fill the
    // total of 20 exactly.
    app = await seededApp(openSqliteStore(':memory:'), {
      maxConnections: 20,
      maxConnectionsPerAddress: 4,
      keepAliveTimeout: 10_000,
      headersTimeout: 10_000,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = portOf(app);
  });
  after(async () => {
    for (const s of sockets) s.destroy();
    await app.close();
  });
  // The server learns of opened and closed sockets a little after the client does; this pause lets
  // its count catch up.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

  it('lets a new client in past idle sockets from many addresses, renewed as they are dropped', async () => {
    // Five addresses, four sockets each: every per-address cap is respected, the total is full.
    const open = async (i: number) => {
      const socket = await idle(port, `127.0.1.${10 + (i % 5)}`);
      sockets[i] = socket;
      // A dropped socket is replaced at once from the same address, so the pressure on the cap
      // lasts through all ten probes.
      socket.once('close', () => {
        if (!stopped) void open(i);
      });
    };
    let stopped = false;
    await Promise.all(Array.from({ length: 20 }, (_, i) => open(i)));
    // Kept now, because `sockets[0]` points to the replacement once this one has been dropped.
    const first = sockets[0] as net.Socket;
    await settle();
    const answers = [];
    try {
      // One after another, from an address that holds none of the idle sockets, so each probe has
      // to find its own room under the full cap.
      for (let i = 0; i < 10; i++) answers.push(await probe(port, '127.0.0.2'));
    } finally {
      // Has to be set before the sockets are destroyed below, or every close would open a new one.
      // In `finally` it also holds when a probe throws.
      stopped = true;
    }
    assert.deepEqual(answers, Array(10).fill('HTTP/1.1 200 OK'));
    assert.equal(first.destroyed, true, 'the oldest idle socket should have made room');
    for (const s of sockets) s.destroy();
    await settle();
  });

  it('keeps connections that have sent a request, and refuses a new one when all have', async () => {
    const asked: net.Socket[] = [];
    for (let i = 0; i < 20; i++) {
      const socket = await idle(port, `127.0.2.${10 + (i % 5)}`);
      asked.push(socket);
      sockets.push(socket);
      // The server keeps this connection open, so each round lasts 300 ms. Twenty rounds take
      // about 6 s, which keeps the first socket within its 10 s keep-alive time.
      assert.match(await exchange(socket, 'GET /health HTTP/1.1\r\nHost: x\r\n\r\n', 300), /^HTTP\/1\.1 200/);
    }
    await settle();
    // Splitting an empty answer gives '', so this says that the newcomer got no status line at
    // all.
    assert.equal(await probe(port, '127.0.0.3'), '');
    assert.deepEqual(
      asked.map((s) => s.destroyed),
      Array(20).fill(false),
    );
    // One of them leaves: there is room again.
    asked[5]?.destroy();
    // Without the pause the probe could arrive before the server has noticed the free place.
    await settle();
    assert.equal(await probe(port, '127.0.0.3'), 'HTTP/1.1 200 OK');
    for (const s of asked) s.destroy();
  });
});

describe('requests HTTP or the media type leave ambiguous', () => {
  let app: FastifyInstance;
  let port: number;
  before(async () => {
    app = await seededApp(openSqliteStore(':memory:'));
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = portOf(app);
  });
  after(() => app.close());

  // Callers leave off the end of the head: the `Connection: close` line and the blank line are
  // added here, so the answer ends with the close.
  const send = async (head: string, body = '') => {
    const socket = await idle(port, '127.0.0.1');
    const answer = await exchange(socket, `${head}\r\nConnection: close\r\n\r\n${body}`);
    socket.destroy();
    return answer;
  };
  const save = (contentType: string) => {
    const body = JSON.stringify(lockBody());
    return send(
      `POST /locks/save HTTP/1.1\r\nHost: x\r\nContent-Type: ${contentType}\r\nContent-Length: ${Buffer.byteLength(body)}`,
      body,
    );
  };

  const hosts: [string, string, RegExp][] = [
    ['one Host', 'GET /health HTTP/1.1\r\nHost: a.test', /^HTTP\/1\.1 200/],
    ['two Host lines', 'GET /health HTTP/1.1\r\nHost: a.test\r\nHost: b.test', /^HTTP\/1\.1 400[^]*more than one Host/],
    ['the same Host twice', 'GET /health HTTP/1.1\r\nHost: a.test\r\nhost: a.test', /^HTTP\/1\.1 400/],
  ];
  // Each head differs from the valid one only in its Host lines, so the status is decided by
  // those.
  for (const [name, head, answer] of hosts) {
    it(`answers ${name} with ${statusIn(answer)}`, async () => assert.match(await send(head), answer));
  }

  const types: [string, RegExp][] = [
    ['application/json; charset=utf-8', /^HTTP\/1\.1 200/],
    ['application/json; charset="UTF-8"; foo=bar', /^HTTP\/1\.1 200/],
    ['application/json; charset=utf-8; charset=latin1', /^HTTP\/1\.1 400[^]*charset[^]*twice/],
    ['application/json; charset=utf-8; CHARSET=utf-8', /^HTTP\/1\.1 400[^]*twice/],
    ['application/json; charset=latin1; charset=utf-8', /^HTTP\/1\.1 400/],
    ['application/json; charset="utf-8;x"', /^HTTP\/1\.1 400[^]*not accepted/],
  ];
  for (const [type, answer] of types) {
    it(`answers a save sent as ${type} with ${statusIn(answer)}`, async () => assert.match(await save(type), answer));
  }
});

describe('a stop with kept-alive connections', () => {
  it(
    'answers a POST sent on an idle kept-alive socket during the drain 503 with Connection: close',
    { timeout: 15_000 },
    async () => {
      const app = await seededApp(openSqliteStore(':memory:'), { keepAliveTimeout: 10_000 });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const post = (body: string) =>
        `POST /locks/save HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
      // One answered request first makes this an idle kept-alive connection, not one that has
      // never sent anything.
      const keptAlive = await idle(portOf(app), '127.0.0.1');
      assert.match(await exchange(keptAlive, 'GET /health HTTP/1.1\r\nHost: x\r\n\r\n', 300), /^HTTP\/1\.1 200/);
      // A save still in flight, its body half sent, holds the drain open.
      const slow = await idle(portOf(app), '127.0.0.1');
      const slowBody = JSON.stringify(lockBody());
      // Content-Length announces the whole body but ten characters follow, so the server keeps
      // waiting for the rest.
      slow.write(post(slowBody) + slowBody.slice(0, 10));
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Not awaited here, since the promise stays pending as long as the half-sent save does.
      const closed = app.close();
      await new Promise((resolve) => setTimeout(resolve, 200));
      const body = JSON.stringify(lockBody());
      const answer = await exchange(keptAlive, post(body) + body);
      assert.match(answer, /^HTTP\/1\.1 503 /);
      assert.match(answer, /\r\nconnection: close\r\n/i);
      // The flag alone could lag behind, so either sign counts: the socket is destroyed, or its
      // readable side has ended.
      assert.equal(keptAlive.destroyed || keptAlive.readableEnded, true, 'the server should close the socket after it');
      // The save in flight finishes, told to close, and with it the stop.
      const finished = await exchange(slow, slowBody.slice(10));
      assert.match(finished, /^HTTP\/1\.1 200 [^]*\r\nconnection: close\r\n/i);
      // If the stop hung, the test would run into its 15 s timeout here.
      await closed;
    },
  );

  it('closes idle kept-alive sockets at once when nothing is in flight', { timeout: 15_000 }, async () => {
    const app = await seededApp(openSqliteStore(':memory:'), { keepAliveTimeout: 10_000 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const keptAlive = await idle(portOf(app), '127.0.0.1');
    assert.match(await exchange(keptAlive, 'GET /health HTTP/1.1\r\nHost: x\r\n\r\n', 300), /^HTTP\/1\.1 200/);
    const t0 = Date.now();
    await app.close();
    // Well below the keep-alive time of 10 s, so the stop cannot have waited for the idle socket
    // to expire.
    assert.ok(Date.now() - t0 < 2000, `the stop took ${Date.now() - t0} ms`);
  });
});
