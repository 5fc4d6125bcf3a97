/*
 * Checks what the service shows to callers under different settings: whether the remote config
 * with its key is served, which security headers an answer carries, and who owns the demo locks.
 * The config and ownership tests use `inject`, while the header tests listen on a loopback port
 * and use `fetch`. The ownership test opens two databases of the same backend, because an owner
 * made for each database shows only when two are compared.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../src/config.js';
import { buildApp } from '../src/app.js';
import { seedIfEmpty } from '../src/seed.js';
import { openSqliteStore } from '../src/store/index.js';
import { backends, seededApp, PUBLIC_URL } from '../test-support/helpers.js';

describe('GET /remote-config', () => {
  // An empty environment serves the route. Under NODE_ENV production it is gone unless
  // SERVE_REMOTE_CONFIG is 'true'.
  const cases: { env: Record<string, string>; served: boolean }[] = [
    { env: {}, served: true },
    { env: { NODE_ENV: 'production', CHAT_CLIENT_TOKENS: 'tok' }, served: false },
    { env: { NODE_ENV: 'production', CHAT_CLIENT_TOKENS: 'tok', SERVE_REMOTE_CONFIG: 'true' }, served: true },
  ];
  for (const { env, served } of cases) {
    it(`is ${served ? '' : 'not '}served with ${JSON.stringify(env)}`, async () => {
      const config = loadConfig({ ...env, OPENAI_API_KEY: 'sk-provider', CHATBOT_API_KEY: 'sk-direct' });
      const store = openSqliteStore(':memory:');
      const app = await buildApp({
        store,
        publicUrl: PUBLIC_URL,
        chatbotApiKey: config.chatbotApiKey,
        remoteConfig: config.remoteConfig,
      });
      try {
        const res = await app.inject({ url: '/remote-config' });
        assert.equal(res.statusCode, served ? 200 : 404);
        // One flag checks both directions: the key must be in the body when the config is served
        // and absent from the 404.
        assert.equal(res.body.includes('sk-direct'), served);
      } finally {
        await app.close();
        await store.close();
      }
    });
  }
});

describe('security headers', () => {
  let app: FastifyInstance;
  let base: string;
  before(async () => {
    // With `trustProxy` on, the `x-forwarded-proto` header decides whether a request counts as
    // HTTPS, which the HSTS test below relies on.
    app = await seededApp(openSqliteStore(':memory:'), { trustProxy: true });
    // Port 0 lets the system pick a free port, so the address can be read only after `listen` has
    // finished.
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  after(() => app.close());

  // The paths mix plain answers with a missing parameter, an unknown route and a static picture,
  // so headers set in just some handlers would fail here.
  const answers = [
    '/health',
    '/bridges/all',
    '/locks/byBridge?bridgeId=dawn-arches',
    '/locks/byBridge',
    '/nowhere',
    '/assets/locks/gold.png',
  ];
  for (const path of answers) {
    it(`are on ${path}`, async () => {
      const res = await fetch(base + path);
      // The body is read to its end so that the connection is released and does not hold up
      // `app.close()`.
      await res.arrayBuffer();
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(res.headers.get('x-frame-options'), 'DENY');
      assert.match(String(res.headers.get('content-security-policy')), /default-src 'none'.*frame-ancestors 'none'/);
      // Plain HTTP: a browser would ignore it, and a proxy that ends TLS says so.
      assert.equal(res.headers.get('strict-transport-security'), null);
    });
  }

  it('keep pictures usable from other origins and add HSTS behind TLS', async () => {
    const picture = await fetch(`${base}/assets/locks/gold.png`, { headers: { 'x-forwarded-proto': 'https' } });
    await picture.arrayBuffer();
    assert.equal(picture.headers.get('cross-origin-resource-policy'), 'cross-origin');
    // Seven digits or more are asked for: 31536000 passes, 86400 does not.
    assert.match(String(picture.headers.get('strict-transport-security')), /^max-age=\d{7,}/);
  });
});

for (const backend of backends) {
  describe(`demo locks on ${backend.name}`, { skip: backend.skip }, () => {
    it('belong to an owner of their own in each database, not a known constant', async () => {
      const [one, two] = [await backend.open(), await backend.open()];
      try {
        const owners = [];
        for (const { store } of [one, two]) {
          assert.equal(await seedIfEmpty(store), true);
          const locks = await store.locksByBridge('dawn-arches');
          assert.ok(locks.length > 0);
          // The locks on the bridge share one owner, so the id of the first lock is enough for the
          // comparison at the end.
          assert.equal(new Set(locks.map((l) => l.userId)).size, 1);
          owners.push(locks[0]?.userId);
          const app = await buildApp({ store, publicUrl: PUBLIC_URL });
          try {
            // Tries to delete a demo lock with a fixed user id. The 403 shows that this id does
            // not own the lock in either database.
            const res = await app.inject({
              method: 'DELETE',
              url: `/locks/${locks[0]?.id}?userId=5eed0000-de00-4000-8000-000000000001`,
            });
            assert.equal(res.statusCode, 403);
          } finally {
            // Only the app is closed in each round. The stores stay open until both rounds are
            // done and `cleanup` runs.
            await app.close();
          }
        }
        assert.notEqual(owners[0], owners[1]);
      } finally {
        await one.cleanup();
        await two.cleanup();
      }
    });
  });
}
