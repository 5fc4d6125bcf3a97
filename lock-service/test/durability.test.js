/*
 * Proves that a save answered with 200 survives a sudden death of the server. It runs the real
 * server as a child process, kills it during a burst of saves, starts a second one on the same
 * database and looks for the acknowledged locks. Each backend supplies an environment that both
 * processes share, plus a cleanup that runs after the suite.
 */
import { describe, it, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { backends, tempDir, lockBody } from '../test-support/helpers.js';

const SERVER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'server.js');

/** Starts src/server.js on a free port and resolves once it listens. */
function startServer(env) {
  // Later entries win: the fixed port, host and write limit override both the caller's and the
  // inherited values. The high limit keeps the burst of saves from being throttled.
  const child = spawn(process.execPath, [SERVER], {
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1', WRITE_RATE_LIMIT: '100000' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (d) => {
    stderr += d;
  });
  // Listening from the start means the exit is remembered, even if it is awaited long after it
  // happened.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      // Output can arrive split in the middle of a line, so the address is sought in everything
      // received so far.
      out += d;
      const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve(m[1]);
    });
    // Reports an early exit together with its error output. Once the address has been found, this
    // rejection has no effect.
    exited.then((code) => reject(new Error(`server exited with ${code}: ${stderr}`)));
  });
  return { child, url, exited };
}

async function killHard(server) {
  // SIGKILL cannot be caught, so the server gets no chance to flush or close anything.
  server.child.kill('SIGKILL');
  await server.exited;
}

const env = {
  // Keys must equal the backend names, which are used to look these up. The blank DATABASE_URL
  // replaces an inherited one.
  async SQLite() {
    const dir = tempDir();
    return {
      env: { LOCK_DB_PATH: path.join(dir, 'locks.db'), DATABASE_URL: '' },
      cleanup: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  },
  async PostgreSQL(backend) {
    // The server gets the schema through the connection string, like any deployment could.
    const { schema, drop } = await backend.freshPostgresSchema();
    const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await client.connect();
    await client.query(`CREATE SCHEMA ${schema}`);
    await client.end();
    const u = new URL(process.env.DATABASE_URL);
    u.searchParams.set('options', `-c search_path=${schema}`);
    return { env: { DATABASE_URL: u.toString() }, cleanup: drop };
  },
};

for (const backend of backends) {
  describe(`kill -9 after acknowledged saves on ${backend.name}`, { skip: backend.skip }, () => {
    const cleanups = [];
    after(async () => {
      for (const c of cleanups) await c();
    });

    it('loses no save that was answered 200', async () => {
      const setup = await env[backend.name](backend);
      cleanups.push(setup.cleanup);
      const userId = 'dddddddd-0000-4000-8000-00000000dead';

      const first = startServer(setup.env);
      const base = await first.url;
      // Many saves in flight; the process dies the moment the tenth is acknowledged.
      const acknowledged = [];
      let killed;
      const tenth = new Promise((resolve) => {
        killed = resolve;
      });
      // Requests cut off by the kill reject, and the empty handler swallows that because they were
      // never acknowledged.
      const saves = Array.from({ length: 40 }, (_, i) =>
        fetch(`${base}/locks/save`, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: JSON.stringify(lockBody({ userId, coupleName: `durable ${i}` })),
        }).then(
          async (res) => {
            if (res.status !== 200) return;
            acknowledged.push((await res.json()).lock.id);
            if (acknowledged.length === 10) {
              first.child.kill('SIGKILL');
              killed();
            }
          },
          () => {},
        ),
      );
      await tenth;
      // A copy, since replies that had already arrived may still add ids while the exit is
      // awaited.
      const ackedBeforeKill = [...acknowledged];
      await first.exited;
      await Promise.allSettled(saves);

      const second = startServer(setup.env);
      try {
        const res = await fetch(`${await second.url}/locks/byUser?bridgeId=dawn-arches&userId=${userId}`);
        const stored = new Set((await res.json()).locks.map((l) => l.id));
        // Checked in one direction only: a save may be stored although its answer was never sent.
        for (const id of ackedBeforeKill) assert.ok(stored.has(id), `acknowledged lock ${id} was lost`);
      } finally {
        await killHard(second);
      }
    });
  });
}
