/*
 * Exercises the lock service's HTTP API once for each storage backend the helpers offer, sending
 * requests through Fastify's inject so that no port is opened. Answers are checked for status and
 * body, and then for what the store holds, by listing the locks again. The suites of one backend
 * share a single app and store opened in the outer before hook, so locks saved by one test stay
 * visible to later ones. Tests on that store therefore pick out their own locks by id or user, or
 * compare counts, instead of expecting a whole bridge list. Further apps are built where a test
 * needs a second instance, odd identifiers, a small write limit or captured logs; of these, only
 * the odd identifiers get a store of their own.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import {
  backends,
  seededApp,
  lockBody,
  USER_A,
  USER_B,
  DEMO_USER_ID,
  PUBLIC_URL,
  type OpenedStore,
} from '../test-support/helpers.js';
import { BRIDGES, LOCK_TYPES } from '../src/seed.js';
import type { Lock, LockStore } from '../src/store/types.js';

/**
 * Accepts lower-case version 4 UUIDs only: the third group must start with 4 and the fourth with
 * 8, 9, a or b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Values are percent-encoded, so an id such as 'a?b#c&d' stays inside one parameter. A record
 * holds each key once, which is why the tests of repeated parameters write their URLs by hand.
 */
const q = (params: Record<string, string>) => new URLSearchParams(params).toString();

for (const backend of backends) {
  // A backend with a skip reason still shows up in the report, but no store is opened for it.
  describe(`lock service on ${backend.name}`, { skip: backend.skip }, () => {
    let app: FastifyInstance;
    let store: LockStore;
    let cleanup: (() => Promise<void>) | undefined;

    before(async () => {
      ({ store, cleanup } = await backend.open());
      // The chatbot key is given here so that /remote-config has a known value to answer with.
      app = await seededApp(store, { chatbotApiKey: 'dev-key-123' });
    });
    after(async () => {
      // The app closes before the store it uses is cleaned up. Both calls are optional because
      // this hook can run after a failed before hook, when either variable may still be unset.
      await app?.close();
      await cleanup?.();
    });

    // Hands back the raw response without checking it, so that callers can assert refusals as well
    // as successes.
    const save = (body: Record<string, unknown>) => app.inject({ method: 'POST', url: '/locks/save', payload: body });
    // Asserts the 200 itself and uses the response body as the failure message, so a test that
    // only wants the list fails with the server's own explanation.
    const byBridge = async (bridgeId: string): Promise<Lock[]> => {
      const res = await app.inject({ url: `/locks/byBridge?${q({ bridgeId })}` });
      assert.equal(res.statusCode, 200, res.body);
      return res.json<{ locks: Lock[] }>().locks;
    };
    const byUser = async (bridgeId: string, userId: string): Promise<Lock[]> => {
      const res = await app.inject({ url: `/locks/byUser?${q({ bridgeId, userId })}` });
      assert.equal(res.statusCode, 200, res.body);
      return res.json<{ locks: Lock[] }>().locks;
    };
    // Encoding the id keeps a slash inside the one path segment. The userId in the query is the
    // caller's claim to own the lock, and the tests below vary it to provoke refusals.
    const remove = (id: string, userId: string) =>
      app.inject({ method: 'DELETE', url: `/locks/${encodeURIComponent(id)}?${q({ userId })}` });

    describe('fixed routes', () => {
      it('answers health and the development remote config', async () => {
        assert.deepEqual((await app.inject({ url: '/health' })).json(), { status: 'ok' });
        assert.deepEqual((await app.inject({ url: '/remote-config' })).json(), { chatbot_api_key: 'dev-key-123' });
      });

      it('lists the seeded bridges and lock types with absolute picture addresses', async () => {
        const { bridges } = (await app.inject({ url: '/bridges/all' })).json<{ bridges: unknown[] }>();
        // The expected list is computed from the seed constants, so editing the seed needs no
        // change here. The strict comparison also fails on a different order or an extra member.
        assert.deepEqual(
          bridges,
          BRIDGES.map((b) => ({ id: b.id, name: b.name, location: b.location, imageUrl: PUBLIC_URL + b.imageUrl })),
        );
        const { lockTypes } = (await app.inject({ url: '/lockTypes/all' })).json<{ lockTypes: unknown[] }>();
        // Lock types carry their id as _id in the answer, while the seed calls it id; bridges keep
        // id on both sides.
        assert.deepEqual(
          lockTypes,
          LOCK_TYPES.map((t) => ({ _id: t.id, name: t.name, imageUrl: PUBLIC_URL + t.imageUrl })),
        );
        // Two empty lists would satisfy the comparisons above, so a minimum size is required as
        // well.
        assert.ok(bridges.length >= 3 && lockTypes.length >= 5);
      });

      it('seeds demo locks of the demo user', async () => {
        const mine = await byUser('dawn-arches', DEMO_USER_ID);
        // The length has to be checked first, because every() is true for an empty array.
        assert.ok(mine.length >= 1);
        assert.ok(mine.every((l) => l.userId === DEMO_USER_ID && l.bridgeId === 'dawn-arches'));
      });

      it('answers 404 with a JSON error for an unknown route', async () => {
        // The path has the shape of DELETE /locks/:id, but a GET of it must not match any route.
        const res = await app.inject({ url: '/locks/all' });
        assert.equal(res.statusCode, 404);
        assert.ok(res.json().error);
      });
    });

    describe('saving and listing', () => {
      it('saves a lock and answers it with a minted id, the embedded lock type and the date as sent', async () => {
        const body = lockBody({ bridgeId: 'noon-steel', lockTypeId: 'gold', coupleName: 'Anna ❤ Ben', userId: USER_A });
        const res = await save(body);
        assert.equal(res.statusCode, 200, res.body);
        const { lock } = res.json();
        assert.match(lock.id, UUID_V4);
        // The id and ownerKey are generated by the service, so they are copied from the answer and
        // checked by pattern instead. The rest is literal, and an extra member fails the
        // comparison: lockTypeId, for one, must not be echoed beside the embedded lockType.
        assert.deepEqual(lock, {
          id: lock.id,
          bridgeId: 'noon-steel',
          coupleName: 'Anna ❤ Ben',
          message: body.message,
          relativeX: body.relativeX,
          relativeY: body.relativeY,
          date: body.date,
          userId: USER_A,
          ownerKey: lock.ownerKey,
          lockType: { _id: 'gold', name: 'Gold', imageUrl: `${PUBLIC_URL}/assets/locks/gold.png` },
        });
        // Exactly 22 characters of the URL-safe base64 alphabet, without padding.
        assert.match(lock.ownerKey, /^[A-Za-z0-9_-]{22}$/);
      });

      it('keeps every accepted date form and boundary value exactly', async () => {
        // Each entry sits on the accepted side of a rule or is easily altered in storage. 0.1 +
        // 0.2 is 0.30000000000000004 and 5e-324 is the smallest positive double, so rounding or a
        // 32-bit column would show. Lengths 200 and 1000 are the largest allowed; 201 and 1001 are
        // refused under bad input. An empty message is allowed, an empty coupleName is not.
        const cases = [
          { date: '2024-05-01' },
          { date: '2024-05-01T10:00:00.000Z' },
          { date: '2024-05-01T10:00:00+02:00' },
          { date: '+002024-05-01 10:00' },
          { date: '20240501T1000' },
          { date: '2024-05-01T14:03:27,1234567 z' },
          { date: '2024-05-01T14:03:27.123-0530' },
          { relativeX: 0, relativeY: 1 },
          { relativeX: 1, relativeY: 0 },
          { relativeX: 0.1 + 0.2, relativeY: 5e-324 },
          { coupleName: 'x'.repeat(200), message: 'm'.repeat(1000) },
          { coupleName: '💞', message: '' },
        ];
        for (const overrides of cases) {
          const body = lockBody({ bridgeId: 'night-suspension', userId: USER_B, ...overrides });
          const res = await save(body);
          assert.equal(res.statusCode, 200, `${JSON.stringify(overrides)}: ${res.body}`);
          // Reads the lock back from the store instead of trusting the save's own answer.
          // Filtering by id is needed because the earlier cases have left their locks in the same
          // list.
          const [stored] = (await byUser('night-suspension', USER_B)).filter(
            (l) => l.id === res.json<{ lock: Lock }>().lock.id,
          );
          // Only the overridden members are compared, and strictly: '20240501T1000' has to come
          // back as that very text, not as a normalised date.
          for (const [key, value] of Object.entries(overrides)) {
            assert.equal((stored as unknown as Record<string, unknown>)[key], value, key);
          }
        }
      });

      it('lists locks in creation order, not date order', async () => {
        const ids: string[] = [];
        // Sorted by date these would come out as 1999, 2001, 2015, 2030, which differs from the
        // order of saving, so the two orders cannot be confused. Each save is awaited before the
        // next, which fixes the creation order.
        for (const date of ['2030-01-01', '2001-01-01', '2015-06-15T12:00:00Z', '1999-12-31']) {
          ids.push(
            (await save(lockBody({ bridgeId: 'noon-steel', userId: USER_B, date }))).json<{ lock: Lock }>().lock.id,
          );
        }
        // Filtering drops locks other tests left on this bridge while keeping the server's order,
        // so the result can be compared directly with the ids as saved.
        const listed = (await byBridge('noon-steel')).map((l) => l.id).filter((id) => ids.includes(id));
        assert.deepEqual(listed, ids);
        const mine = (await byUser('noon-steel', USER_B)).map((l) => l.id).filter((id) => ids.includes(id));
        assert.deepEqual(mine, ids);
      });

      it('hides user identities on the public bridge list but shows them to their owner', async () => {
        const a = (await save(lockBody({ bridgeId: 'dawn-arches', userId: USER_A }))).json<{ lock: Lock }>().lock;
        const b = (await save(lockBody({ bridgeId: 'dawn-arches', userId: USER_B }))).json<{ lock: Lock }>().lock;
        const all = await byBridge('dawn-arches');
        assert.ok(all.some((l) => l.id === a.id) && all.some((l) => l.id === b.id));
        // The member stays in the answer as an empty string; it is not left out.
        assert.ok(
          all.every((l) => l.userId === ''),
          'byBridge leaked a userId',
        );
        // Searching the whole serialised list also catches an identity that turns up in some other
        // member, such as ownerKey or message.
        assert.doesNotMatch(JSON.stringify(all), new RegExp(`${USER_A}|${USER_B}|${DEMO_USER_ID}`));

        const mine = await byUser('dawn-arches', USER_A);
        assert.ok(mine.length >= 1);
        assert.ok(mine.every((l) => l.userId === USER_A));
        // Both halves matter: the first shows that the filter keeps the user's own lock, the
        // second that it drops a lock on the same bridge from someone else.
        assert.ok(mine.some((l) => l.id === a.id) && !mine.some((l) => l.id === b.id));
        // Another bridge's locks of the same user stay out.
        assert.ok(mine.every((l) => l.bridgeId === 'dawn-arches'));
      });

      it('shows writes made through another instance on the same store in the next list', async () => {
        // Writes go through this second app while the lists below are read through the first, so a
        // list the first app might hold in memory has to notice changes it did not handle itself.
        const other = await seededApp(store);
        try {
          const ids = async () => (await byBridge('night-suspension')).map((l) => l.id);
          const first = (
            await other.inject({
              method: 'POST',
              url: '/locks/save',
              payload: lockBody({ bridgeId: 'night-suspension', userId: USER_A }),
            })
          ).json<{ lock: Lock }>().lock;
          // This read also gives the first app a chance to hold a list containing the lock before
          // it is deleted.
          assert.ok((await ids()).includes(first.id));
          // A delete and a save together leave the count unchanged; the list must still move.
          await other.inject({ method: 'DELETE', url: `/locks/${first.id}?${q({ userId: USER_A })}` });
          const second = (
            await other.inject({
              method: 'POST',
              url: '/locks/save',
              payload: lockBody({ bridgeId: 'night-suspension', userId: USER_A }),
            })
          ).json<{ lock: Lock }>().lock;
          const now = await ids();
          assert.ok(!now.includes(first.id) && now.includes(second.id));
          // A delete on its own comes last, so the case where the count does change is covered
          // too.
          await other.inject({ method: 'DELETE', url: `/locks/${second.id}?${q({ userId: USER_A })}` });
          assert.ok(!(await ids()).includes(second.id));
        } finally {
          // Only the second app is closed here; later tests go on using the store they share.
          await other.close();
        }
      });

      it('answers empty lists for a bridge or user without locks', async () => {
        // An unknown bridge is answered with 200 and an empty list, not 404; byBridge asserts that
        // status.
        assert.deepEqual(await byBridge('no-such-bridge'), []);
        assert.deepEqual(await byUser('dawn-arches', '99999999-9999-4999-8999-999999999999'), []);
      });
    });

    describe('bad input', () => {
      // The message alone is 17 * 1024 = 17408 characters, already past the 16384 bytes of the
      // limit. It is also longer than a message may be, yet the expected answer is 413 for size,
      // not 400 for content.
      const longBody = JSON.stringify(lockBody({ message: 'x'.repeat(17 * 1024) }));
      const without = (key: string) => {
        const body = lockBody();
        delete body[key];
        return body;
      };
      // A case holds either a payload, serialised by the test, or raw text for bodies
      // JSON.stringify cannot produce: it would write NaN and Infinity as null. The raw number
      // cases swap the first '0.25' in the default body, which must be relativeX; without that
      // text the body would stay valid and the save would be accepted. Status is 400 unless a case
      // names another.
      const saveCases = [
        { name: 'null relativeX', payload: lockBody({ relativeX: null }), error: /relativeX must be number/ },
        { name: 'relativeX as text', payload: lockBody({ relativeX: '0.25' }), error: /relativeX must be number/ },
        { name: 'NaN literal', raw: JSON.stringify(lockBody()).replace('0.25', 'NaN'), error: /JSON/i },
        {
          name: 'overflowing number (Infinity)',
          raw: JSON.stringify(lockBody()).replace('0.25', '1e400'),
          error: /relativeX must be number/,
        },
        { name: 'relativeX 1.5', payload: lockBody({ relativeX: 1.5 }), error: /relativeX must be <= 1/ },
        { name: 'relativeY below 0', payload: lockBody({ relativeY: -0.01 }), error: /relativeY must be >= 0/ },
        { name: 'unknown member', payload: lockBody({ id: 'abc' }), error: /additional properties/ },
        { name: 'missing date', payload: without('date'), error: /required property 'date'/ },
        { name: 'missing lockTypeId', payload: without('lockTypeId'), error: /required property 'lockTypeId'/ },
        { name: 'userId not a UUID', payload: lockBody({ userId: 'not-a-uuid' }), error: /userId must match pattern/ },
        { name: 'userId as a number', payload: lockBody({ userId: 42 }), error: /userId must be string/ },
        { name: 'unknown bridgeId', payload: lockBody({ bridgeId: 'nowhere' }), error: /^unknown bridgeId$/ },
        { name: 'unknown lockTypeId', payload: lockBody({ lockTypeId: 'plastic' }), error: /^unknown lockTypeId$/ },
        {
          name: 'empty coupleName',
          payload: lockBody({ coupleName: '' }),
          error: /coupleName must NOT have fewer than 1/,
        },
        {
          name: 'coupleName of 201 characters',
          payload: lockBody({ coupleName: 'x'.repeat(201) }),
          error: /coupleName must NOT have more than 200/,
        },
        {
          name: 'message of 1001 characters',
          payload: lockBody({ message: 'x'.repeat(1001) }),
          error: /message must NOT have more than 1000/,
        },
        { name: 'date day/month/year', payload: lockBody({ date: '01/05/2024' }), error: /date must match pattern/ },
        { name: 'zone without a time', payload: lockBody({ date: '2024-05-01Z' }), error: /date must match pattern/ },
        { name: 'date as a number', payload: lockBody({ date: 1714563807 }), error: /date must be string/ },
        { name: 'body an array', payload: [lockBody()], error: /body must be object/ },
        { name: 'body not JSON', raw: '{"coupleName": ', error: /JSON/i },
        { name: 'body over 16 KiB', raw: longBody, status: 413, error: /too large/i },
      ];

      it('refuses every bad save with a clear error and stores nothing', async () => {
        // The default bridge and the unknown 'nowhere' are both counted, since a wrongly accepted
        // save could land on either. Within this test the name hides the imported before hook.
        const before = [...(await byBridge('dawn-arches')), ...(await byBridge('nowhere'))].length;
        for (const c of saveCases) {
          // The payload is already text here, so the JSON content type must be given explicitly;
          // for the objects passed elsewhere inject adds it.
          const res = await app.inject({
            method: 'POST',
            url: '/locks/save',
            headers: { 'content-type': 'application/json; charset=utf-8' },
            payload: c.raw ?? JSON.stringify(c.payload),
          });
          assert.equal(res.statusCode, c.status ?? 400, `${c.name}: ${res.body}`);
          assert.match(res.json().error, c.error, c.name);
        }
        const afterCount = [...(await byBridge('dawn-arches')), ...(await byBridge('nowhere'))].length;
        assert.equal(afterCount, before);
      });

      it('refuses missing and repeated query parameters', async () => {
        // A real lock is needed so that the refused deletes further down would have something to
        // remove if they went through.
        const { lock } = (await save(lockBody({ userId: USER_A }))).json<{ lock: Lock }>();
        // A repeated parameter is parsed into an array, so it fails as "must be string" and
        // neither value is quietly chosen. That holds even when both values are the same, as in
        // the last case.
        const cases = [
          { url: '/locks/byBridge', error: /required property 'bridgeId'/ },
          { url: '/locks/byBridge?bridgeId=', error: /bridgeId must NOT have fewer than 1/ },
          { url: '/locks/byBridge?bridgeId=dawn-arches&bridgeId=noon-steel', error: /bridgeId must be string/ },
          { url: '/locks/byUser?bridgeId=dawn-arches', error: /required property 'userId'/ },
          {
            url: `/locks/byUser?bridgeId=dawn-arches&userId=${USER_A}&userId=${USER_B}`,
            error: /userId must be string/,
          },
          { method: 'DELETE', url: `/locks/${lock.id}`, error: /required property 'userId'/ },
          {
            method: 'DELETE',
            url: `/locks/${lock.id}?userId=${USER_A}&userId=${USER_A}`,
            error: /userId must be string/,
          },
        ];
        for (const c of cases) {
          // Cases without a method are reads.
          const res = await app.inject({ method: c.method ?? 'GET', url: c.url });
          assert.equal(res.statusCode, 400, `${c.url}: ${res.body}`);
          assert.match(res.json().error, c.error, c.url);
        }
        assert.ok(
          (await byUser('dawn-arches', USER_A)).some((l) => l.id === lock.id),
          'refused delete removed the lock',
        );
      });
    });

    describe('deleting', () => {
      it('lets only the owner delete, answering 403 "not owner" to anyone else', async () => {
        const { lock } = (await save(lockBody({ bridgeId: 'noon-steel', userId: USER_A }))).json<{ lock: Lock }>();

        // This refusal is plain text, unlike the JSON errors elsewhere, so the body is compared as
        // it stands and not parsed.
        const refused = await remove(lock.id, USER_B);
        assert.equal(refused.statusCode, 403);
        assert.equal(refused.body, 'not owner');
        assert.match(String(refused.headers['content-type']), /^text\/plain/);
        // The empty identity that byBridge hands out must not authorise anything either.
        assert.equal((await remove(lock.id, '')).statusCode, 400);
        // After both refusals the lock must still appear in the owner's list and in the public
        // one.
        assert.ok((await byUser('noon-steel', USER_A)).some((l) => l.id === lock.id));
        assert.ok((await byBridge('noon-steel')).some((l) => l.id === lock.id));

        const done = await remove(lock.id, USER_A);
        assert.equal(done.statusCode, 200, done.body);
        assert.ok(!(await byBridge('noon-steel')).some((l) => l.id === lock.id));
        // Once deleted, a lock is answered like one that never existed, even to its former owner.
        assert.equal((await remove(lock.id, USER_A)).statusCode, 404);
      });

      it("answers the owner's deletes racing for one lock with one 200 and 404s, never 403", async () => {
        // Adds up the statuses of all rounds: 10 rounds of 12 deletes make 120 answers, one 200
        // and eleven 404s per round. A stray 403 or 500 would add a key and fail the final
        // comparison.
        const tally: Record<number, number> = {};
        for (let round = 0; round < 10; round++) {
          const { lock } = (await save(lockBody({ bridgeId: 'noon-steel', userId: USER_A }))).json<{ lock: Lock }>();
          // All twelve requests are started before any is awaited, so they really overlap.
          const answers = await Promise.all(Array.from({ length: 12 }, () => remove(lock.id, USER_A)));
          const statuses = answers.map((r) => r.statusCode);
          // Checked in each round because the totals could hide an error: two successes in one
          // round and none in another would still add up to 10.
          assert.equal(statuses.filter((s) => s === 200).length, 1, String(statuses));
          for (const s of statuses) tally[s] = (tally[s] ?? 0) + 1;
        }
        assert.deepEqual(tally, { 200: 10, 404: 110 });
      });

      it('answers 404 for an unknown lock', async () => {
        // The id has the form of a valid version 4 UUID, so the 404 comes from its absence and not
        // from its shape.
        const res = await remove('3f1d7a52-0000-4000-8000-000000000000', USER_A);
        assert.equal(res.statusCode, 404);
        assert.equal(res.json().error, 'lock not found');
      });
    });

    describe('identifiers are data', () => {
      // Each value holds characters with a meaning in SQL, URLs or paths. The last already looks
      // percent-encoded: decoded once too often it would become a slash and a space and no longer
      // match.
      const ids = [`x' OR '1'='1`, 'a/b', 'a?b#c&d', 'with space', 'quote"d', 'semi; DROP TABLE locks;--', '%2F%20'];
      let weird: OpenedStore;
      let weirdApp: FastifyInstance;

      before(async () => {
        // A separate store keeps these bridges and lock types out of the shared one, whose lists
        // are compared exactly with the seed.
        weird = await backend.open();
        await weird.store.seed({
          bridges: [
            { id: 'plain', name: 'Plain', location: '', imageUrl: '/p.png' },
            ...ids.map((id) => ({ id, name: id, location: id, imageUrl: '/b.png' })),
          ],
          lockTypes: ids.map((id) => ({ _id: id, id, name: id, imageUrl: '/t.png' })),
          locks: [],
        });
        weirdApp = await seededApp(weird.store);
        // A lock elsewhere that a leaking query would also return.
        const plain = await weirdApp.inject({
          method: 'POST',
          url: '/locks/save',
          payload: lockBody({ bridgeId: 'plain', lockTypeId: ids[0], userId: USER_B }),
        });
        // If this lock were missing, the exact lists below would pass without showing that other
        // bridges' locks stay out.
        assert.equal(plain.statusCode, 200, plain.body);
      });
      after(async () => {
        await weirdApp?.close();
        await weird?.cleanup();
      });

      it('round-trips identifiers holding quotes, slashes, ?, #, & and spaces', async () => {
        for (const id of ids) {
          const saved = await weirdApp.inject({
            method: 'POST',
            url: '/locks/save',
            payload: lockBody({ bridgeId: id, lockTypeId: id, userId: USER_A }),
          });
          assert.equal(saved.statusCode, 200, `${id}: ${saved.body}`);
          const { lock } = saved.json();
          assert.equal(lock.bridgeId, id);
          assert.equal(lock.lockType._id, id);

          const listed = (await weirdApp.inject({ url: `/locks/byBridge?${q({ bridgeId: id })}` })).json<{
            locks: Lock[];
          }>().locks;
          // An exact list is possible here, since each odd bridge receives one lock; the one on
          // 'plain' showing up would mean that the filter failed.
          assert.deepEqual(
            listed.map((l) => l.id),
            [lock.id],
            id,
          );
          const mine = (await weirdApp.inject({ url: `/locks/byUser?${q({ bridgeId: id, userId: USER_A })}` })).json<{
            locks: Lock[];
          }>().locks;
          assert.deepEqual(
            mine.map((l) => l.id),
            [lock.id],
            id,
          );

          // As a path segment and as a user identity they match nothing and authorise nothing.
          const gone = await weirdApp.inject({
            method: 'DELETE',
            url: `/locks/${encodeURIComponent(id)}?${q({ userId: USER_A })}`,
          });
          assert.equal(gone.statusCode, 404, `${id}: ${gone.body}`);
          assert.equal(gone.json().error, 'lock not found', id);
          // Here the lock id is real and only the claimed identity is odd, so the answer is 403,
          // not the 404 given when the odd value stands in the path.
          const forged = await weirdApp.inject({ method: 'DELETE', url: `/locks/${lock.id}?${q({ userId: id })}` });
          assert.equal(forged.statusCode, 403, id);
        }
        // The bridge of this name exists and holds a lock of USER_A. Taken as SQL, the quoted text
        // would make the condition true and return rows; taken as data, it matches no user.
        const { locks } = (
          await weirdApp.inject({ url: `/locks/byUser?${q({ bridgeId: `x' OR '1'='1`, userId: `x' OR '1'='1` })}` })
        ).json();
        assert.deepEqual(locks, []);
      });
    });

    describe('write rate limit', () => {
      it('answers 429 once a client exceeds its writes per minute, and stores nothing more', async () => {
        // Half way through a minute of its own clock, so that no window ends during the test.
        const clock = { t: Math.floor(Date.now() / 60_000) * 60_000 + 30_000 };
        // The clock is handed over as a function reading clock.t, so the later change to that
        // field is seen by the running app.
        const limited = await seededApp(store, { writeRateLimit: 3, now: () => clock.t });
        // The count is kept per store, which the other tests write to from the default address.
        const remoteAddress = '10.7.7.7';
        try {
          const user = '77777777-7777-4777-8777-777777777777';
          const statuses = [];
          for (let i = 0; i < 3; i++) {
            statuses.push(
              (
                await limited.inject({
                  method: 'POST',
                  url: '/locks/save',
                  payload: lockBody({ userId: user }),
                  remoteAddress,
                })
              ).statusCode,
            );
          }
          const over = await limited.inject({
            method: 'POST',
            url: '/locks/save',
            payload: lockBody({ userId: user }),
            remoteAddress,
          });
          // No lock is called 'x', so 429 in place of 404 shows that the limit is applied before
          // the lookup. It also shows that deletes draw on the same count as saves.
          const overDelete = await limited.inject({ method: 'DELETE', url: `/locks/x?userId=${user}`, remoteAddress });
          // Sent from the address that has just been refused, so reads neither count nor get
          // blocked.
          const reads = await Promise.all(
            [1, 2, 3, 4, 5].map(() => limited.inject({ url: '/bridges/all', remoteAddress })),
          );

          assert.deepEqual(statuses, [200, 200, 200]);
          assert.equal(over.statusCode, 429);
          assert.match(over.json().error, /too many/);
          assert.equal(overDelete.statusCode, 429);
          assert.ok(
            reads.every((r) => r.statusCode === 200),
            'reads are not limited',
          );
          const stored = (
            await limited.inject({ url: `/locks/byUser?${q({ bridgeId: 'dawn-arches', userId: user })}` })
          ).json<{ locks: Lock[] }>().locks;
          // This user id appears in no other test, so an exact count works: three accepted saves,
          // and nothing from the fourth.
          assert.equal(stored.length, 3);

          // The clock moves from 30 seconds into one minute to 30 seconds into the next, which
          // opens a new window.
          clock.t += 60_000;
          const nextMinute = await limited.inject({
            method: 'POST',
            url: '/locks/save',
            payload: lockBody({ userId: user }),
            remoteAddress,
          });
          assert.equal(nextMinute.statusCode, 200, 'the next minute counts afresh');
        } finally {
          await limited.close();
        }
      });
    });

    describe('logs', () => {
      it('never write a user identity', async () => {
        const lines: string[] = [];
        // The logger needs no more than an object with a write method, so the output is collected
        // in memory. Level trace brings in the most detailed lines as well.
        const stream = { write: (line: string) => lines.push(line) };
        const logged = await seededApp(store, { logger: { level: 'trace', stream } });
        try {
          const user = 'abcdef01-2345-4678-89ab-cdef01234567';
          const { lock } = (
            await logged.inject({ method: 'POST', url: '/locks/save', payload: lockBody({ userId: user }) })
          ).json();
          await logged.inject({ url: `/locks/byUser?bridgeId=dawn-arches&userId=${user}` });
          // A delete by a stranger, one by the owner and then an invalid save take the request
          // through refusal, success and validation failure, each of which could log the identity
          // in its own way.
          await logged.inject({ method: 'DELETE', url: `/locks/${lock.id}?userId=${USER_B}` });
          await logged.inject({ method: 'DELETE', url: `/locks/${lock.id}?userId=${user}` });
          await logged.inject({
            method: 'POST',
            url: '/locks/save',
            payload: lockBody({ userId: user, relativeX: 7 }),
          });
          // A misbehaving client hides the query in the path, encoded.
          for (const hidden of [`%3FuserId%3D${user}`, `%3fuserId=${user}`, `x%26userId%3D${user}`, `%E0${user}`]) {
            // An encoded ? (%3F) or & (%26) belongs to the path, so no query begins there that
            // could simply be cut off. %E0 opens a multi-byte character that the following text
            // does not complete, so that path cannot be decoded as UTF-8.
            await logged.inject({ method: 'DELETE', url: `/locks/${hidden}` });
          }

          const text = lines.join('');
          // Without this and the next check, an empty log would pass the test. Nine requests were
          // sent, so ten lines means more than one line for at least one of them.
          assert.ok(lines.length >= 10, 'expected request logs');
          // The path stays readable in the log; just the query is replaced.
          assert.ok(text.includes('/locks/byUser?[redacted]'));
          assert.ok(!text.includes(user) && !text.includes(USER_B), 'a user identity reached the logs');
        } finally {
          await logged.close();
        }
      });
    });
  });
}
