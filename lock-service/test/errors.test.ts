/*
 * Checks what a client sees when the store behind the service fails or hangs, and how `redactUrl`
 * cuts query parts out of a URL. The failing stores are proxies over an empty object, so no list
 * of store methods is needed. Requests go through `inject`, which runs the app without opening a
 * port.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { buildApp } from '../src/app.js';
import { redactUrl } from '../src/lib/redactUrl.js';
import type { LockStore } from '../src/store/types.js';

const SECRET = 'connect ECONNREFUSED 10.0.0.7:5432 password=hunter2 /var/lib/locks.db';

describe('internal errors', () => {
  it('answer 500 with a fixed body and keep the cause in the log only', async () => {
    // Whichever property the app reads, it gets an async function that rejects with SECRET, so
    // each route that touches the store fails in the same way.
    const failing = new Proxy({} as LockStore, {
      get: () => async () => {
        throw new Error(SECRET);
      },
    });
    const lines: string[] = [];
    const app = await buildApp({
      store: failing,
      publicUrl: 'http://x',
      logger: { level: 'error', stream: { write: (l: string) => lines.push(l) } },
    });
    try {
      for (const url of ['/bridges/all', '/lockTypes/all', '/locks/byBridge?bridgeId=b']) {
        const res = await app.inject({ url });
        assert.equal(res.statusCode, 500);
        assert.deepEqual(res.json(), { error: 'internal error' });
        assert.ok(!res.body.includes('hunter2'));
      }
      assert.ok(lines.join('').includes('ECONNREFUSED'), 'the cause should be logged');
      // Alive, but not ready for traffic, and saying no more than that.
      assert.equal((await app.inject({ url: '/healthz' })).statusCode, 200);
      const ready = await app.inject({ url: '/readyz' });
      assert.equal(ready.statusCode, 503);
      assert.ok(!ready.body.includes('hunter2'));
    } finally {
      await app.close();
    }
  });
});

describe('readiness', () => {
  it('fails /readyz when the store does not answer in time', async () => {
    // The promise never settles, so only `readyTimeoutMs` can end the request.
    const hung = new Proxy({} as LockStore, { get: () => () => new Promise(() => {}) });
    const app = await buildApp({ store: hung, publicUrl: 'http://x', readyTimeoutMs: 100 });
    try {
      const t0 = Date.now();
      assert.equal((await app.inject({ url: '/readyz' })).statusCode, 503);
      // The bound is twenty times the 100 ms time-out, which leaves room for a slow machine.
      assert.ok(Date.now() - t0 < 2000);
    } finally {
      await app.close();
    }
  });
});

describe('redactUrl', () => {
  // Percent-encoded delimiters cut the URL like plain ones, in either letter case, while `%2F` and
  // `%20` stay as they are. `%E0u` does not decode as UTF-8, so that whole segment is replaced.
  const cases: [string, string][] = [
    ['/locks/byUser?bridgeId=b&userId=u', '/locks/byUser?[redacted]'],
    ['/locks/abc?userId=u', '/locks/abc?[redacted]'],
    ['/health', '/health'],
    ['/x?', '/x?[redacted]'],
    ['/locks/x%3FuserId%3Du', '/locks/x?[redacted]'],
    ['/locks/x%3fuserId%3du?userId=v', '/locks/x?[redacted]'],
    ['/locks/a%26userId%3Du', '/locks/a?[redacted]'],
    ['/locks/a%23b', '/locks/a?[redacted]'],
    ['/locks/a%2Fb%20c', '/locks/a%2Fb%20c'],
    ['/locks/%E0u', '/locks/[redacted]'],
  ];
  for (const [url, expected] of cases) {
    it(`${url} -> ${expected}`, () => assert.equal(redactUrl(url), expected));
  }
});
