/*
 * Follows TRUST_PROXY from `loadConfig` through the `trustProxy` option to the address that the
 * write limit counts. Each row of `forms` gets its own in-memory store and app, so no counts carry
 * over between rows. Requests use real sockets, because the connecting address is the first hop
 * that the setting judges.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { loadConfig } from '../src/config.js';
import { openSqliteStore } from '../src/store/index.js';
import { seededApp, lockBody } from '../test-support/helpers.js';

// Each form of TRUST_PROXY, from the setting to the address the write limit counts. Three clients
// behind the proxy save once each under a limit of two: with the proxy trusted, none is refused.
const forms: { env?: string; forwarded: (client: string) => string; ownLimits: boolean }[] = [
  { env: undefined, forwarded: (c) => c, ownLimits: false },
  { env: 'false', forwarded: (c) => c, ownLimits: false },
  { env: 'true', forwarded: (c) => c, ownLimits: true },
  { env: '1', forwarded: (c) => c, ownLimits: true },
  { env: '1', forwarded: (c) => `${c}, 10.9.9.9`, ownLimits: false },
  { env: '2', forwarded: (c) => `${c}, 10.9.9.9`, ownLimits: true },
  { env: '127.0.0.1', forwarded: (c) => c, ownLimits: true },
  { env: '10.0.0.0/8, 127.0.0.1', forwarded: (c) => `${c}, 10.9.9.9`, ownLimits: true },
  { env: 'loopback', forwarded: (c) => c, ownLimits: true },
  { env: '192.0.2.1', forwarded: (c) => c, ownLimits: false },
];

describe('TRUST_PROXY', () => {
  // A number counts hops from the connection backwards. With '1' and a header of two addresses,
  // only the connecting peer is trusted, so the second address is counted and is the same for all
  // three clients. With '2' the count reaches the client. In the last row the peer is not on the
  // list, so the header is ignored.
  for (const { env, forwarded, ownLimits } of forms) {
    const header = forwarded('<client>');
    it(`${env ?? 'unset'} with X-Forwarded-For "${header}": ${ownLimits ? 'a limit per client' : 'one limit for all'}`, async () => {
      const store = openSqliteStore(':memory:');
      // The unset case passes an object without the member, not one holding undefined.
      const { trustProxy } = loadConfig(env === undefined ? {} : { TRUST_PROXY: env });
      const app = await seededApp(store, { trustProxy, writeRateLimit: 2 });
      try {
        await app.listen({ port: 0, host: '127.0.0.1' });
        const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/locks/save`;
        // `n` is appended to the last digit, so the client ending in 1 ends in 10 in round 0 and
        // in 11 in round 1. A repeated round therefore uses new client addresses.
        const round = async (n: number) => {
          const statuses = [];
          // Saves run one after another, because the expected list depends on the third being the
          // one refused.
          for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
            const res = await fetch(url, {
              method: 'POST',
              headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded(`${client}${n}`) },
              body: JSON.stringify(lockBody()),
            });
            await res.arrayBuffer();
            statuses.push(res.status);
          }
          return statuses;
        };
        // The limit counts in fixed minutes: a round that crossed into the next one is run again.
        const minute = () => Math.floor(Date.now() / 60_000);
        const started = minute();
        let statuses = await round(0);
        if (minute() !== started) statuses = await round(1);
        assert.deepEqual(statuses, ownLimits ? [200, 200, 200] : [200, 200, 429]);
      } finally {
        await app.close();
        await store.close();
      }
    });
  }
});
