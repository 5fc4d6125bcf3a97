/*
 * Sends real HTTP requests to the chat relay to check how wrong bearer tokens are limited, once
 * for each store backend. A wrong token is answered 401 until ten were refused in the current
 * minute; from then on requests get 429, even with the right token. The cases of a backend share
 * one app, store and hand-driven clock, so each starts with nextMinute() to leave the previous
 * case's count behind.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { backends, type OpenedStore } from '../test-support/helpers.js';
import { answerDone, startUpstream, type Upstream } from '../test-support/upstream.js';

const TOKEN = 'tokens-test-right-token';
const LIMIT = 10;
const CHAT = JSON.stringify({ model: 'gpt-4o-mini', messages: [{ role: 'user', content: 'hi' }], max_tokens: 5 });

/** One chat request on a connection of its own, so that a burst really arrives at once. */
function post(port: number, authorization: string | null) {
  return new Promise<{ status: number; retryAfter?: string }>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/v1/chat/completions',
        agent: false,
        headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
      },
      (res) => {
        // The body is not used but has to be drained: without resume() the 'end' event would not
        // come and the promise would stay pending.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] }));
      },
    );
    req.on('error', reject);
    req.end(CHAT);
  });
}

/**
 * Counts by status, so [401, 429, 401] gives { 401: 2, 429: 1 } and the order of the answers does
 * not matter.
 */
const tally = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((all, s) => ({ ...all, [s]: (all[s] ?? 0) + 1 }), {});

for (const backend of backends) {
  describe(`refused tokens, counted once on ${backend.name}`, { skip: backend.skip }, () => {
    let upstream: Upstream;
    let opened: OpenedStore;
    let app: FastifyInstance;
    let port: number;
    // One minute for the whole suite, moved on by hand; each case starts a fresh one.
    const clock = { t: Date.UTC(2024, 4, 1, 12, 0, 15) };
    // Lands 15 seconds into the next minute: 12:00:15 becomes 12:01:15. The 45 seconds left are
    // the Retry-After the burst case expects.
    const nextMinute = () => {
      clock.t = (Math.floor(clock.t / 60_000) + 1) * 60_000 + 15_000;
    };

    before(async () => {
      upstream = await startUpstream();
      upstream.handle = answerDone;
      opened = await backend.open();
      app = await buildApp({
        store: opened.store,
        publicUrl: 'http://locks.test',
        chatRelay: {
          apiKey: 'sk-test',
          upstreamUrl: upstream.url,
          clientTokens: [TOKEN],
          authFailureLimit: LIMIT,
          rateLimit: 10_000,
          now: () => clock.t,
        },
      });
      await app.listen({ port: 0, host: '127.0.0.1' });
      port = (app.server.address() as AddressInfo).port;
    });
    after(async () => {
      // The app goes first, since it still uses the upstream and the store that are closed after
      // it.
      await app.close();
      upstream.close();
      await opened.cleanup();
    });

    it('checks no more wrong tokens than the limit in a concurrent burst', async () => {
      nextMinute();
      const burst = await Promise.all(Array.from({ length: 60 }, (_, i) => post(port, `Bearer wrong-${i}`)));
      // Which ten of the 60 get checked is up to timing, so only the totals are compared: 10 and
      // 50.
      assert.deepEqual(tally(burst.map((r) => r.status)), { 401: LIMIT, 429: 60 - LIMIT });
      // The right token learns nothing for the rest of the minute.
      const right = await post(port, `Bearer ${TOKEN}`);
      assert.deepEqual(right, { status: 429, retryAfter: '45' });
    });

    it('does not spend the limit on right tokens, even many at once', async () => {
      nextMinute();
      // Three times the limit at once, as many users behind one address might send.
      const rights = await Promise.all(Array.from({ length: 3 * LIMIT }, () => post(port, `Bearer ${TOKEN}`)));
      assert.deepEqual(tally(rights.map((r) => r.status)), { 200: 3 * LIMIT });
      for (let i = 0; i < 3; i++) assert.equal((await post(port, `Bearer ${TOKEN}`)).status, 200);
      const wrongs = [];
      // Eleven wrong tokens, 0 to 10: ten refusals and one lockout. Had any of the 33 right ones
      // before them counted, fewer than ten would get 401.
      for (let i = 0; i <= LIMIT; i++) wrongs.push((await post(port, `Bearer wrong-${i}`)).status);
      assert.deepEqual(tally(wrongs), { 401: LIMIT, 429: 1 });
    });

    it('does not count requests without a token, so they lock no one out', async () => {
      nextMinute();
      const missing = ['', 'Bearer ', `Basic ${TOKEN}`, 'Bearer'];
      const statuses = [];
      // The empty string turns into null and is sent with no authorization header at all. Thirty
      // requests cycle through the four shapes, enough to show a 429 if they counted.
      for (let i = 0; i < 3 * LIMIT; i++) statuses.push((await post(port, missing[i % missing.length] || null)).status);
      assert.deepEqual(tally(statuses), { 401: 3 * LIMIT });
      assert.equal((await post(port, `Bearer ${TOKEN}`)).status, 200);
      // And the wrong-token count is still whole.
      assert.equal((await post(port, 'Bearer wrong')).status, 401);
    });
  });
}
