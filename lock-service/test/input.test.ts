/*
 * Sends text, dates and identifiers to a listening service and checks that they are either kept
 * exactly or refused with 400. `save` and `listed` both go through `send`, so a test can compare
 * what it posted with what the store gives back. One app and one store serve a whole suite on each
 * backend, and locks saved by one test are still there for the next. The tests therefore use
 * separate bridges, filter the list, or compare counts from before and after.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { backends, seededApp, lockBody, USER_A } from '../test-support/helpers.js';
import type { Lock } from '../src/store/types.js';

/** One request with exactly these bytes, over a real socket. */
function send(base: string, method: string, path: string, headers: Record<string, string>, body?: Buffer | string) {
  // Resolves for any status and rejects only on a connection error, so callers must check the
  // status themselves.
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = http.request(`${base}${path}`, { method, headers }, (res) => {
      // Chunks are joined before decoding, because a character of several bytes may be split
      // between two of them.
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(parts).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const JSON_TYPE = { 'content-type': 'application/json' };

for (const backend of backends) {
  describe(`text and dates as sent on ${backend.name}`, { skip: backend.skip }, () => {
    let app: FastifyInstance;
    let cleanup: (() => Promise<void>) | undefined;
    let base: string;

    before(async () => {
      const opened = await backend.open();
      // Kept before the app is built, so that `after` can still release the backend when seeding
      // or listening fails. That is also why `after` uses optional calls.
      cleanup = opened.cleanup;
      app = await seededApp(opened.store);
      await app.listen({ port: 0, host: '127.0.0.1' });
      base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    });
    after(async () => {
      // The app goes first, since it still uses the store that `cleanup` takes away.
      await app?.close();
      await cleanup?.();
    });

    const save = (body: Buffer | string, headers: Record<string, string> = JSON_TYPE) =>
      send(base, 'POST', '/locks/save', headers, body);
    // Puts the id into the URL without escaping, so it suits plain bridge ids only. The 200 check
    // stops a failed read from passing as an empty list.
    const listed = async (bridgeId: string) => {
      const res = await send(base, 'GET', `/locks/byBridge?bridgeId=${bridgeId}`, {});
      assert.equal(res.status, 200, res.body);
      return (JSON.parse(res.body) as { locks: Lock[] }).locks;
    };

    // The app refuses a whole bridge list over one of these, so none may be stored.
    const unreadable = [
      '2024-02-30',
      '2023-02-29',
      '1900-02-29',
      '2024-04-31',
      '2024-13-01',
      '2024-00-10',
      '2024-05-00',
      '2024-05-32',
      '2024-05-01T24:00:00',
      '2024-05-01T23:60:00',
      '2024-05-01T23:59:60',
      '2024-05-01T99:99:99',
      '2024-05-01T10:00:00+24:00',
      '2024-05-01T10:00:00+23:60',
      '2024-05-01T10:00:00+99',
      '+999999-12-31',
      '-999999-01-01',
      '+275760-09-13T00:00:00.001Z',
      '-271821-04-19T00:00:00Z',
      '1714572207',
    ];
    // Calendar edges the app reads, each kept exactly as sent.
    const readable = [
      '2024-02-29',
      '2000-02-29T23:59:59.999999',
      '2024-04-30T00:00:00Z',
      '2024-12-31T23:59:59+23:59',
      '2024-01-01T00:00:00-23:59',
      '+275760-09-13T00:00:00Z',
      '-271821-04-20T00:00:00Z',
      '+275760-09-12T00:00:00',
      '0000-01-01',
    ];

    it('stores only dates the app can read back, refusing the rest with 400', async () => {
      // Each entry breaks one rule. 1900 is divisible by 100 but not by 400, so it has no 29
      // February, while 2000 in the other list has one. The far years sit just outside what a
      // JavaScript `Date` can hold: one millisecond past its last instant, or one day before its
      // first.
      for (const date of unreadable) {
        const res = await save(JSON.stringify(lockBody({ bridgeId: 'noon-steel', date })));
        assert.equal(res.status, 400, `${date}: ${res.body}`);
        assert.match(JSON.parse(res.body).error, /date/, date);
      }
      const kept = [];
      // Holds both ends of the `Date` range. The value `+275760-09-12T00:00:00` has no offset and
      // is read as local time, so it stays a day below the limit to fit in any time zone.
      for (const date of readable) {
        const res = await save(JSON.stringify(lockBody({ bridgeId: 'noon-steel', date })));
        assert.equal(res.status, 200, `${date}: ${res.body}`);
        kept.push(date);
      }
      // Locks dated 2025 are filtered out, which works because no entry of `readable` starts with
      // that year. The rest must equal `kept` in text and in order, so a date that was normalised
      // on the way, or a refused one that was stored, fails here.
      assert.deepEqual(
        (await listed('noon-steel')).map((l) => l.date).filter((d) => !d.startsWith('2025')),
        kept,
      );
    });

    // `JSON.stringify` writes U+0000 and lone surrogates as escapes, so these bodies are valid
    // UTF-8 and the bad character appears only once the JSON is parsed.
    const body = (coupleName: string) =>
      JSON.stringify(lockBody({ bridgeId: 'night-suspension', userId: USER_A, coupleName }));
    const refused: { name: string; bytes: Buffer | string; headers?: Record<string, string>; error: RegExp }[] = [
      { name: 'U+0000 in a member', bytes: body('a\u0000b'), error: /coupleName must not contain U\+0000/ },
      { name: 'U+0000 in the message', bytes: body('x').replace('"hello"', '"\\u0000"'), error: /U\+0000/ },
      { name: 'a lone high surrogate', bytes: body('a\ud800b'), error: /coupleName must not contain a lone surrogate/ },
      { name: 'a lone low surrogate', bytes: body('\udfff'), error: /lone surrogate/ },
      {
        name: 'a byte that is no UTF-8',
        bytes: Buffer.from(body('a\u00ffb'), 'latin1'),
        error: /not valid UTF-8/,
      },
      {
        name: 'an encoded surrogate (ED A0 80)',
        bytes: Buffer.concat([
          Buffer.from(body('a').slice(0, 15)),
          Buffer.from([0xed, 0xa0, 0x80]),
          Buffer.from(body('a').slice(15)),
        ]),
        error: /not valid UTF-8/,
      },
      {
        name: 'a Latin-1 charset',
        bytes: Buffer.from(body('René'), 'latin1'),
        headers: { 'content-type': 'application/json; charset=iso-8859-1' },
        error: /charset/,
      },
      {
        name: 'a gzip coding the body does not have',
        bytes: body('plain'),
        headers: { ...JSON_TYPE, 'content-encoding': 'gzip' },
        error: /content-encoding/,
      },
    ];

    it('refuses text that a store would alter or fail on, storing nothing', async () => {
      // This local count hides the imported `before` hook inside the test.
      const before = (await listed('night-suspension')).length;
      for (const c of refused) {
        // A case without headers passes undefined, so `save` falls back to JSON_TYPE.
        const res = await save(c.bytes, c.headers);
        assert.equal(res.status, 400, `${c.name}: ${res.body}`);
        assert.match(JSON.parse(res.body).error, c.error, c.name);
      }
      assert.equal((await listed('night-suspension')).length, before);
      // Pairs, quoted charsets and identity codings are fine.
      for (const headers of [
        JSON_TYPE,
        { 'content-type': 'application/json; charset="UTF-8"' },
        { ...JSON_TYPE, 'content-encoding': 'identity' },
      ]) {
        // The emoji is a surrogate pair in UTF-16 and must pass, which shows that only unpaired
        // halves are refused.
        const res = await save(body('💞 René'), headers);
        assert.equal(res.status, 200, res.body);
        assert.equal(JSON.parse(res.body).lock.coupleName, '💞 René');
      }
    });

    it('answers 400, not 500, to U+0000 in any query or path value', async () => {
      // Saves a real lock first, so that the last DELETE has a valid id and the right owner and
      // only the trailing U+0000 is wrong.
      const { lock } = JSON.parse((await save(body('kept'))).body) as { lock: Lock };
      const cases: [string, string][] = [
        ['GET', '/locks/byBridge?bridgeId=%00'],
        ['GET', '/locks/byBridge?bridgeId=dawn%00arches'],
        ['GET', `/locks/byUser?bridgeId=%00&userId=${USER_A}`],
        ['GET', '/locks/byUser?bridgeId=night-suspension&userId=%00'],
        ['DELETE', `/locks/%00?userId=${USER_A}`],
        ['DELETE', `/locks/${lock.id}?userId=${USER_A}%00`],
      ];
      for (const [method, path] of cases) {
        const res = await send(base, method, path, {});
        assert.equal(res.status, 400, `${method} ${path}: ${res.body}`);
        assert.match(JSON.parse(res.body).error, /U\+0000/);
      }
      // The lock must still be listed, so neither refused DELETE removed it.
      assert.ok((await listed('night-suspension')).some((l) => l.id === lock.id));
    });
  });
}
