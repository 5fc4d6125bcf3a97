/*
 * Starts real server processes, sends SIGTERM while a chat request is held open at a fake
 * upstream, and checks the exit code and what the client received. The upstream and the temporary
 * directory are shared, while each server gets its own database file and is remembered so that
 * cleanup can kill it. Holding a request replaces the shared upstream's handler and clears its
 * request list, so these tests must run one at a time.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { tempDir } from '../test-support/helpers.js';
import { startServer, killHard, chatThrough, type ServerProcess } from '../test-support/server.js';
import { startUpstream, sse, type Upstream } from '../test-support/upstream.js';

const TOKEN = 'shutdown-test-token';
const ANSWER = 'data: {"choices":[{"delta":{"content":"slow"}}]}\n\ndata: [DONE]\n\n';

/** Resolves once a new TCP connection to `url` is refused. */
async function refused(url: string): Promise<void> {
  const { hostname, port } = new URL(url);
  // Has no limit of its own; the test's time-out ends it. A connection that succeeds is destroyed
  // at once, so that the probe itself doesn't hold up the shutdown.
  for (;;) {
    const outcome = await new Promise<string>((resolve) => {
      const socket = net.connect(Number(port), hostname);
      socket.once('connect', () => {
        socket.destroy();
        resolve('open');
      });
      socket.once('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? 'error'));
    });
    if (outcome === 'ECONNREFUSED') return;
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('stopping on SIGTERM', () => {
  let upstream: Upstream;
  let dir: string;
  const servers: ServerProcess[] = [];
  before(async () => {
    upstream = await startUpstream();
    dir = tempDir();
  });
  after(async () => {
    // A process ended by a signal has a null `exitCode` and a set `signalCode`, so both must be
    // null for it to be still running.
    for (const s of servers) if (s.child.exitCode === null && s.child.signalCode === null) await killHard(s);
    upstream.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const start = (env: Record<string, string> = {}) => {
    // The count is read before the push, so the files are 0.db, 1.db and so on. `env` comes last
    // and can override the other settings.
    const server = startServer({
      LOCK_DB_PATH: path.join(dir, `${servers.length}.db`),
      DATABASE_URL: '',
      OPENAI_API_KEY: 'sk-test',
      OPENAI_UPSTREAM_URL: upstream.url,
      CHAT_CLIENT_TOKENS: TOKEN,
      ...env,
    });
    servers.push(server);
    return server;
  };

  /** A chat request the upstream holds until `release` is called. */
  const slowChat = async (base: string) => {
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    // Emptied so that the wait below ends on this request and not on one from an earlier test.
    upstream.requests.length = 0;
    upstream.handle = async (req, res) => {
      await released;
      sse(res);
      res.end(ANSWER);
    };
    const answer = chatThrough(base, TOKEN).then(async (res) => ({ status: res.status, body: await res.text() }));
    // Marks a rejection as handled, since the answer may be cut before the test awaits it.
    // `answer` itself still rejects for the caller.
    answer.catch(() => {});
    while (upstream.requests.length === 0) await new Promise((r) => setTimeout(r, 10));
    return { answer, release };
  };

  it('finishes the request in flight, refuses new connections and exits 0', { timeout: 30_000 }, async () => {
    const server = start();
    const base = await server.url;
    const { answer, release } = await slowChat(base);

    server.child.kill('SIGTERM');
    // New connections must be refused while the answer is still held; releasing it earlier would
    // let the server exit for lack of work.
    await refused(base);
    assert.equal(server.child.exitCode, null, 'exited with a request in flight');
    release();
    assert.deepEqual(await answer, { status: 200, body: ANSWER });
    assert.equal(await server.exited, 0, server.output());
  });

  it('cuts what is still running after SHUTDOWN_TIMEOUT_MS and exits 1', { timeout: 30_000 }, async () => {
    const server = start({ SHUTDOWN_TIMEOUT_MS: '300' });
    const base = await server.url;
    const { answer, release } = await slowChat(base);
    const t0 = Date.now();
    server.child.kill('SIGTERM');
    assert.equal(await server.exited, 1);
    // The time-out is 300 ms; the wide bound leaves room for a slow machine.
    assert.ok(Date.now() - t0 < 5000, `took ${Date.now() - t0} ms`);
    await assert.rejects(answer);
    // Lets the upstream's waiting handler run to its end.
    release();
  });
});
