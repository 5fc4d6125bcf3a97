/*
 * Checks the list lag setting twice: as `loadConfig` reads or refuses it, and as a started service
 * acts on it. The service tests count a bridge's locks from one client address, save from another
 * and count again, so the difference shows whether the reader is served the new state.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { loadConfig } from '../src/config.js';
import { lockBody, tempDir } from '../test-support/helpers.js';
import { startServer } from '../test-support/server.js';

describe('LIST_MAX_LAG_MS', () => {
  const read: [string | undefined, number][] = [
    [undefined, 1000],
    ['', 1000],
    ['0', 0],
    ['250', 250],
    ['60000', 60_000],
  ];
  for (const [raw, ms] of read) {
    it(`reads ${JSON.stringify(raw)} as ${ms} ms`, () => {
      // The first two rows are distinct cases: a variable that is absent and one that is set but
      // empty. Both give the default of 1000, while "0" is a value of its own.
      const env = raw === undefined ? {} : { LIST_MAX_LAG_MS: raw };
      assert.equal(loadConfig(env, '/').listMaxLagMs, ms);
    });
  }

  // Covers one step beyond each end of the range, a fraction, a word and exponent notation.
  for (const raw of ['-1', '60001', '1.5', 'soon', '1e9']) {
    it(`refuses ${JSON.stringify(raw)}, naming the setting`, () =>
      assert.throws(() => loadConfig({ LIST_MAX_LAG_MS: raw }, '/'), {
        message: `LIST_MAX_LAG_MS must be an integer between 0 and 60000, got "${raw}"`,
      }));
  }

  // The started service, not only its config: a reader at another address than the saver's sees
  // the save at once with 0, and not within a lag of a minute.
  for (const [lag, seesSave] of [
    ['0', true],
    ['60000', false],
  ] as const) {
    it(`a started service with ${lag} ms ${seesSave ? 'shows' : 'does not yet show'} another address's save`, async () => {
      const server = startServer({
        LIST_MAX_LAG_MS: lag,
        TRUST_PROXY: 'true',
        DATABASE_URL: '',
        LOCK_DB_PATH: path.join(tempDir(), 'locks.db'),
      });
      try {
        const base = await server.url;
        const count = async () => {
          const res = await fetch(`${base}/locks/byBridge?bridgeId=dawn-arches`, {
            headers: { 'x-forwarded-for': '10.0.0.1' },
          });
          assert.equal(res.status, 200);
          return ((await res.json()) as { locks: unknown[] }).locks.length;
        };
        // Read before the save to give the service a list from which a later answer may lag,
        // besides the number to compare with.
        const before = await count();
        const saved = await fetch(`${base}/locks/save`, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8', 'x-forwarded-for': '10.0.0.2' },
          body: JSON.stringify(lockBody()),
        });
        assert.equal(saved.status, 200);
        // With a lag of 0 the count rises by one; with 60000 the second read, moments later, still
        // gives the earlier number.
        assert.equal(await count(), seesSave ? before + 1 : before);
      } finally {
        // Waiting for the exit keeps the process from outliving its test, even after a failed
        // check.
        server.child.kill('SIGTERM');
        await server.exited;
      }
    });
  }
});
