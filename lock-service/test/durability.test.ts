/*
 * Kills a real service process with SIGKILL while saves are in flight, starts a second one on the
 * same database and checks that every lock acknowledged by then is still listed. `env` supplies
 * each backend with connection settings and a matching cleanup. Both processes get the same
 * settings, which is what makes the second see the first one's data.
 */
import { describe, it, after } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import fs from 'node:fs';
import { backends, freshDatabaseUrl, tempDir, lockBody, type Backend } from '../test-support/helpers.js';
import { startServer, killHard, saveThrough } from '../test-support/server.js';
import type { Lock } from '../src/store/types.js';

interface ServerSetup {
  env: Record<string, string>;
  cleanup: () => Promise<void>;
}

/**
 * Keyed by the backend's name, so a new backend name without a setup here fails type checking.
 */
const env: Record<Backend['name'], () => Promise<ServerSetup>> = {
  async SQLite() {
    const dir = tempDir();
    return {
      env: { LOCK_DB_PATH: path.join(dir, 'locks.db'), DATABASE_URL: '' },
      cleanup: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  },
  async PostgreSQL() {
    // The server gets the schema through the connection string, like any deployment could.
    const { url, drop } = await freshDatabaseUrl();
    return { env: { DATABASE_URL: url }, cleanup: drop };
  },
};

for (const backend of backends) {
  describe(`kill -9 after acknowledged saves on ${backend.name}`, { skip: backend.skip }, () => {
    const cleanups: (() => Promise<void>)[] = [];
    after(async () => {
      for (const c of cleanups) await c();
    });

    it('loses no save that was answered 200', async () => {
      const setup = await env[backend.name]();
      cleanups.push(setup.cleanup);
      const userId = 'dddddddd-0000-4000-8000-00000000dead';

      const first = startServer(setup.env);
      const base = await first.url;
      // Many saves in flight; the process dies the moment the tenth is acknowledged.
      const acknowledged: string[] = [];
      // A placeholder until the promise below, whose executor runs at once, puts its `resolve`
      // here.
      let killed = () => {};
      const tenth = new Promise<void>((resolve) => {
        killed = resolve;
      });
      // All forty start together, so others are still being written or answered when the tenth is
      // acknowledged.
      const saves = Array.from({ length: 40 }, (_, i) =>
        saveThrough(base, lockBody({ userId, coupleName: `durable ${i}` })).then(
          async (res) => {
            if (res.status !== 200) return;
            acknowledged.push(((await res.json()) as { lock: Lock }).lock.id);
            // Equality, so the kill is sent once even if more answers arrive afterwards.
            if (acknowledged.length === 10) {
              first.child.kill('SIGKILL');
              killed();
            }
          },
          () => {},
        ),
      );
      // Needs ten answers of 200 among the forty. Saves cut off by the kill end in the empty
      // rejection handler above.
      await tenth;
      // Copied, because answers already received can still be added to `acknowledged` while the
      // process dies.
      const ackedBeforeKill = [...acknowledged];
      // The first process has to be gone before the second opens the same database.
      await first.exited;
      await Promise.allSettled(saves);

      const second = startServer(setup.env);
      try {
        const res = await fetch(`${await second.url}/locks/byUser?bridgeId=dawn-arches&userId=${userId}`);
        const stored = new Set(((await res.json()) as { locks: Lock[] }).locks.map((l) => l.id));
        // Checked in one direction: the database may hold more locks, since a save can be stored
        // and its answer lost in the kill.
        for (const id of ackedBeforeKill) assert.ok(stored.has(id), `acknowledged lock ${id} was lost`);
      } finally {
        await killHard(second);
      }
    });
  });
}
