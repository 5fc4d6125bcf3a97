/*
 * Checks what the service logs, in which form and to which output, under different environment
 * settings. `appWith` builds a seeded app whose logger comes from `loggerFromEnv` and writes into
 * two sinks, one for normal lines and one for errors. Tests send requests through `inject` and
 * then look at the collected lines. The last suite starts a real process and reads its output
 * instead.
 */
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { buildApp } from '../src/app.js';
import { loggerFromEnv } from '../src/logging.js';
import type { LockStore } from '../src/store/types.js';
import { backends, seededApp, tempDir, USER_A, type OpenedStore } from '../test-support/helpers.js';
import { killHard, startServer } from '../test-support/server.js';

function sink() {
  const lines: string[] = [];
  // One write may carry several lines, so the text is split and empty pieces are dropped. `void`
  // discards the count that `push` returns.
  return { lines, write: (text: string) => void lines.push(...text.split('\n').filter(Boolean)) };
}

/** An app logging as the service would with `env`; what it writes, split into out and err lines. */
async function appWith(store: LockStore, env: Record<string, string>) {
  const out = sink();
  const err = sink();
  const app = await seededApp(store, { logger: loggerFromEnv(env, out, err) });
  // The arrays are handed out themselves, not copied, so lines logged by later requests appear in
  // them.
  return { app, out: out.lines, err: err.lines };
}

/**
 * Taken by position, so this relies on the order of `backends`.
 */
const sqlite = backends[0]!;

describe('logs on a developer machine', () => {
  let opened: OpenedStore;
  before(async () => {
    opened = await sqlite.open();
  });
  after(async () => opened.cleanup());

  it('write nothing per request by default', async () => {
    const { app, out, err } = await appWith(opened.store, {});
    try {
      await app.inject({ url: '/bridges/all' });
      await app.inject({ url: `/locks/byUser?bridgeId=dawn-arches&userId=${USER_A}` });
      await app.inject({ url: '/nowhere' });
      // Covers both outputs, so even the request for an unknown path must leave no line at the
      // default level.
      assert.deepEqual([...out, ...err], []);
    } finally {
      await app.close();
    }
  });

  it('write one short readable line per request from LOG_LEVEL=debug, without the query', async () => {
    const { app, out, err } = await appWith(opened.store, { LOG_LEVEL: 'debug' });
    try {
      await app.inject({ url: '/bridges/all' });
      await app.inject({ url: `/locks/byUser?bridgeId=dawn-arches&userId=${USER_A}` });
      // An empty body is refused with 400, yet it is logged as an ordinary request line and leaves
      // the error output empty.
      await app.inject({ method: 'POST', url: '/locks/save', payload: {} });
      assert.equal(out.length, 3, out.join('\n'));
      assert.match(out[0]!, /^\d\d:\d\d:\d\d GET \/bridges\/all 200 \d+ ms$/);
      assert.match(out[1]!, /^\d\d:\d\d:\d\d GET \/locks\/byUser\?\[redacted\] 200 \d+ ms$/);
      assert.match(out[2]!, /^\d\d:\d\d:\d\d POST \/locks\/save 400 \d+ ms$/);
      assert.deepEqual(err, []);
    } finally {
      await app.close();
    }
  });

  it('always write errors, with their cause, to the error output', async () => {
    const failing = new Proxy({} as LockStore, {
      get: () => async () => {
        throw new Error('store gone');
      },
    });
    const out = sink();
    const err = sink();
    // Built directly and not through `appWith`, which seeds the store first and would fail on this
    // one.
    const app = await buildApp({ store: failing, publicUrl: 'http://x', logger: loggerFromEnv({}, out, err) });
    try {
      await app.inject({ url: '/bridges/all' });
      assert.deepEqual(out.lines, []);
      // The first line is only a summary. The cause follows on a later line, hence the search
      // through all of them.
      assert.match(err.lines[0]!, /^\d\d:\d\d:\d\d ERROR request failed$/);
      assert.ok(
        err.lines.some((line) => line.includes('Error: store gone')),
        err.lines.join('\n'),
      );
    } finally {
      await app.close();
    }
  });

  it('can be switched to JSON, and are JSON in production', async () => {
    for (const env of [{ LOG_FORMAT: 'json' }, { NODE_ENV: 'production' }]) {
      const options = loggerFromEnv(env);
      // Only a level comes back, with no stream or format of its own, so the logger keeps its
      // default JSON output.
      assert.deepEqual(options, { level: 'info' });
    }
    // An unknown format throws and names the variable, so a typing mistake does not silently pick
    // another format.
    assert.throws(() => loggerFromEnv({ LOG_FORMAT: 'pretty' }), /LOG_FORMAT/);
  });
});

describe('the service process', () => {
  it('says where it listens in a readable line, not JSON', async () => {
    const dir = tempDir();
    const server = startServer({
      LOCK_DB_PATH: path.join(dir, 'locks.db'),
      DATABASE_URL: '',
      NODE_ENV: 'development',
      LOG_LEVEL: '',
      LOG_FORMAT: '',
    });
    try {
      // Awaited for its timing: the output is read only once the server has an address.
      await server.url;
      const first = server.output().split('\n')[0] ?? '';
      assert.match(first, /^\d\d:\d\d:\d\d /, server.output());
      assert.ok(!server.output().includes('{"level"'), server.output());
    } finally {
      // The process must be gone before its directory is removed, since it has the database file
      // in there.
      await killHard(server);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
