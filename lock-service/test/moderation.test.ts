/*
 * Drives reports, the operator's routes and blocked terms through injected HTTP requests on each
 * store backend, then searches the log lines of such requests for private text. Cases reach the
 * app through `client`, and the bridge list's ids, ETag and stored version together show whether a
 * change touched what visitors see. The cases of a suite share one store, so they save locks of
 * their own and look for those ids instead of expecting a list of fixed content. Some suites also
 * share a settable clock, which moves rate limits on without waiting.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { blocklist } from '../src/lib/blocklist.js';
import { loggerFromEnv } from '../src/logging.js';
import type { LockServiceOptions } from '../src/app.js';
import { backends, lockBody, seededApp, USER_A, USER_B, type OpenedStore } from '../test-support/helpers.js';

const TOKEN = 'operator-token-0123456789';
const CHAT_TOKEN = 'chat-client-token';
const OWNER = '0c0c0c0c-5555-4555-8555-cccccccccccc';
const BRIDGE = 'night-suspension';
/** A distinct reporter per number. */
const user = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const operator = { authorization: `Bearer ${TOKEN}` };

type Inject = FastifyInstance['inject'];

/** The requests the cases make, on one app. */
function client(app: FastifyInstance) {
  // Bound to its app because the helpers below call it as a plain function.
  const inject: Inject = app.inject.bind(app);
  return {
    // Gives back the id alone and fails the case on any status but 200. The overrides are spread
    // last, so they can replace the bridge and the owner as well.
    async save(overrides: Record<string, unknown> = {}) {
      const res = await inject({
        method: 'POST',
        url: '/locks/save',
        payload: lockBody({ bridgeId: BRIDGE, userId: OWNER, ...overrides }),
      });
      assert.equal(res.statusCode, 200, res.body);
      return res.json().lock.id as string;
    },
    report: (lockId: string, userId: string, reason = 'spam') =>
      inject({ method: 'POST', url: '/locks/report', payload: { lockId, userId, reason } }),
    // A 304 carries no JSON to parse, so any status but 200 gives an empty id list. A missing ETag
    // header becomes the text `undefined`.
    async byBridge(headers: Record<string, string> = {}) {
      const res = await inject({ url: `/locks/byBridge?bridgeId=${BRIDGE}`, headers });
      const ids = res.statusCode === 200 ? (res.json().locks as { id: string }[]).map((l) => l.id) : [];
      return { status: res.statusCode, etag: String(res.headers.etag), ids };
    },
    async byUser(userId: string) {
      const res = await inject({ url: `/locks/byUser?bridgeId=${BRIDGE}&userId=${userId}` });
      return (res.json().locks as { id: string }[]).map((l) => l.id);
    },
    // The query is appended as it stands, so callers pass the question mark too, as in `?limit=1`.
    reported: (query = '') => inject({ url: `/moderation/reports${query}`, headers: operator }),
    // The id is encoded to stay one path segment. Other headers can be passed to replace the
    // operator's token.
    moderate: (id: string, action: 'hide' | 'restore', headers: Record<string, string> = operator) =>
      inject({ method: 'POST', url: `/moderation/locks/${encodeURIComponent(id)}/${action}`, headers }),
  };
}

for (const backend of backends) {
  describe(`reports on ${backend.name}`, { skip: backend.skip }, () => {
    let opened: OpenedStore;
    let app: FastifyInstance;
    let c: ReturnType<typeof client>;
    before(async () => {
      opened = await backend.open();
      // No lag of the shared list behind a change, so that each case sees its own at once.
      app = await seededApp(opened.store, { listMaxLagMs: 0, moderation: { hideThreshold: 3, token: TOKEN } });
      c = client(app);
    });
    // The app closes first, so that it is done with the store before cleanup takes the store away.
    after(async () => {
      await app.close();
      await opened.cleanup();
    });

    it('take a lock out of the bridge list at the third user, moving its version and ETag', async () => {
      const target = await c.save();
      // This lock gets no report. Finding it in the list at the end shows that hiding removed one
      // lock and did not empty the list.
      const other = await c.save();
      const start = await c.byBridge();
      const version = await opened.store.bridgeVersion(BRIDGE);

      // The same user three times, with three reasons, is one report.
      for (const reason of ['spam', 'offensive', 'other']) {
        const res = await c.report(target, user(1), reason);
        assert.equal(res.statusCode, 200, res.body);
        assert.deepEqual(res.json(), { reported: true });
      }
      // Four requests have been accepted by now but from two users only, which is one short of the
      // threshold of three.
      assert.equal((await c.report(target, user(2))).statusCode, 200);
      const below = await c.byBridge();
      assert.ok(below.ids.includes(target));
      // Reports that hide nothing leave the list, and every cache of it, alone.
      assert.equal(below.etag, start.etag);
      assert.equal(await opened.store.bridgeVersion(BRIDGE), version);

      assert.equal((await c.report(target, user(3))).statusCode, 200);
      // Sent with the ETag from before the hide: a cache that holds the earlier list must get a
      // full new one, not a 304.
      const hidden = await c.byBridge({ 'if-none-match': start.etag });
      assert.equal(hidden.status, 200, 'the old ETag no longer matches');
      assert.ok(!hidden.ids.includes(target));
      assert.ok(hidden.ids.includes(other));
      assert.notEqual(hidden.etag, start.etag);
      assert.notEqual(await opened.store.bridgeVersion(BRIDGE), version);

      // Its owner still finds it among theirs; a reporter's own list never held it.
      assert.ok((await c.byUser(OWNER)).includes(target));
      assert.ok(!(await c.byUser(user(3))).includes(target));
    });

    it('hide a lock once, and move its version once, under concurrent reports past the threshold', async () => {
      const target = await c.save();
      // A version is the letter `v` and a number, so the letter is cut off before counting. From
      // `v7`, the eight reports must lead to `v8`. Were each report from the third on to move it,
      // the result would be `v13`.
      const before = Number((await opened.store.bridgeVersion(BRIDGE)).slice(1));
      // Eight different users, `user(100)` to `user(107)`, all sent before any answer is awaited,
      // so several can reach the threshold together.
      const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => c.report(target, user(100 + i))));
      assert.deepEqual(
        answers.map((a) => a.statusCode),
        Array(8).fill(200),
      );
      assert.ok(!(await c.byBridge()).ids.includes(target));
      assert.equal(await opened.store.bridgeVersion(BRIDGE), `v${before + 1}`);
      const listed = (await c.reported()).json().locks.find((l: { lockId: string }) => l.lockId === target);
      // Reports that arrive after the lock is hidden are still counted, hence eight and not three.
      assert.equal(listed.reports, 8);
    });

    it('answer 404 for a lock that does not exist, or no longer does, and keep nothing', async () => {
      assert.equal((await c.report('no-such-lock', user(1))).statusCode, 404);
      const gone = await c.save();
      // A delete needs the owner's id in the query, which is why the helper saves under `OWNER`.
      const del = await app.inject({ method: 'DELETE', url: `/locks/${gone}?userId=${OWNER}` });
      assert.equal(del.statusCode, 200);
      const res = await c.report(gone, user(1));
      assert.equal(res.statusCode, 404);
      assert.deepEqual(res.json(), { error: 'lock not found' });
      const ids = (await c.reported()).json().locks.map((l: { lockId: string }) => l.lockId);
      // The operator's list would show a report that had been stored, so the absence of both ids
      // means that the refusals left nothing behind.
      assert.ok(!ids.includes('no-such-lock') && !ids.includes(gone));
    });

    it('go with their lock when its owner deletes it', async () => {
      const target = await c.save();
      await c.report(target, user(1));
      // The lock has one report at this point, so the delete has something to take along with it.
      await app.inject({ method: 'DELETE', url: `/locks/${target}?userId=${OWNER}` });
      const ids = (await c.reported()).json().locks.map((l: { lockId: string }) => l.lockId);
      assert.ok(!ids.includes(target));
    });

    it('refuse malformed reports with 400 and count none of them', async () => {
      const target = await c.save();
      // A valid report. The cases that spread it change or add a single member, so their refusal
      // can come from that member alone.
      const good = { lockId: target, userId: user(1), reason: 'spam' };
      const bad: [string, unknown][] = [
        ['no reason', { lockId: target, userId: user(1) }],
        ['an unknown reason', { ...good, reason: 'rude' }],
        ['a reason in capitals', { ...good, reason: 'SPAM' }],
        ['a user id that is no UUID', { ...good, userId: 'someone' }],
        ['a user id in capitals', { ...good, userId: USER_A.toUpperCase() }],
        ['an empty lock id', { ...good, lockId: '' }],
        ['a lock id that is a number', { ...good, lockId: 7 }],
        ['an extra member', { ...good, note: 'mean' }],
        ['an array', [good]],
        ['null', null],
      ];
      for (const [name, payload] of bad) {
        // The payload is turned into text here and its content type set by hand, so that `null`
        // and the array reach the server as JSON bodies like the others.
        const res = await app.inject({
          method: 'POST',
          url: '/locks/report',
          payload: JSON.stringify(payload),
          headers: { 'content-type': 'application/json' },
        });
        assert.equal(res.statusCode, 400, name);
        assert.equal(typeof res.json().error, 'string', name);
      }
      const ids = (await c.reported()).json().locks.map((l: { lockId: string }) => l.lockId);
      // The operator's list includes locks below the threshold, so even one report counted by
      // mistake would bring this lock into it.
      assert.ok(!ids.includes(target));
    });

    it('count in the write limit that saves and deletes share', async () => {
      // An object and not a bare number, so that the app's `now` reads the new time whenever a
      // case changes `t`.
      const clock = { t: Date.UTC(2024, 4, 1, 12, 0, 15) };
      const limited = await seededApp(opened.store, { writeRateLimit: 3, now: () => clock.t });
      try {
        const lc = client(limited);
        const target = await lc.save();
        assert.equal((await lc.report(target, user(1))).statusCode, 200);
        assert.equal((await lc.report(target, user(2))).statusCode, 200);
        // The save and two reports have used the limit of three, so this fourth write is refused
        // although its content is valid.
        assert.equal((await lc.report(target, user(3))).statusCode, 429);
        // A save is refused at this moment too, which shows that both routes draw on one count.
        const save = await limited.inject({ method: 'POST', url: '/locks/save', payload: lockBody() });
        assert.equal(save.statusCode, 429);
        // The clock goes from 12:00:15 to 12:01:15, and the very report that got 429 is then
        // accepted.
        clock.t += 60_000;
        assert.equal((await lc.report(target, user(3))).statusCode, 200);
      } finally {
        await limited.close();
      }
    });
  });

  describe(`the operator's routes on ${backend.name}`, { skip: backend.skip }, () => {
    let opened: OpenedStore;
    let app: FastifyInstance;
    let c: ReturnType<typeof client>;
    const clock = { t: Date.UTC(2024, 4, 1, 12, 0, 15) };
    // Goes to 15 seconds into the next minute: 12:00:15 is cut down to 12:00:00, raised to
    // 12:01:00 and set to 12:01:15. The clock stands still between calls, so the requests of a
    // case all fall at one time and cannot straddle two limit windows.
    const nextMinute = () => {
      clock.t = (Math.floor(clock.t / 60_000) + 1) * 60_000 + 15_000;
    };
    const options: Partial<LockServiceOptions> = {
      listMaxLagMs: 0,
      // Read afresh at each call, so `nextMinute` takes effect on the app that is already running.
      now: () => clock.t,
      moderation: { hideThreshold: 3, token: TOKEN, authFailureLimit: 3 },
      chatRelay: {
        demo: true,
        apiKey: '',
        upstreamUrl: '',
        clientTokens: [CHAT_TOKEN],
        authFailureLimit: 3,
        // The relay reads the same clock as the operator's routes. On separate clocks, the wrong
        // tokens they count together could fall into different windows.
        now: () => clock.t,
      },
    };
    before(async () => {
      opened = await backend.open();
      app = await seededApp(opened.store, options);
      c = client(app);
    });
    after(async () => {
      await app.close();
      await opened.cleanup();
    });

    it('answer 404, as for no route, without MODERATION_TOKEN', async () => {
      // The spread replaces `moderation` as a whole, so the token is gone while the hide threshold
      // is given again.
      const off = await seededApp(opened.store, { ...options, moderation: { hideThreshold: 3 } });
      try {
        const oc = client(off);
        const target = await oc.save();
        for (const res of [
          await oc.reported(),
          await oc.moderate(target, 'hide'),
          await oc.moderate(target, 'restore'),
        ]) {
          assert.equal(res.statusCode, 404);
          // This is another text than the `lock not found` of an enabled route, so the answer does
          // not reveal that the routes could exist or that the lock does.
          assert.deepEqual(res.json(), { error: 'not found' });
        }
        // The lock is still in the list, so the refused hide had no effect.
        assert.ok((await oc.byBridge()).ids.includes(target));
      } finally {
        // This app is closed inside the case, but the store has to outlive it, since the cases
        // below go on using it.
        await off.close();
      }
    });

    it('answer 401 to a missing or wrong token, and count wrong ones with the chat relay', async () => {
      // Starts in a minute of its own, so failures counted earlier do not add to those made here.
      nextMinute();
      // Failures are counted by client address, and an injected request can state its own. Each
      // part of the case uses another address to get a separate count.
      const from = (remoteAddress: string, headers: Record<string, string>) =>
        app.inject({ url: '/moderation/reports', remoteAddress, headers });
      const chat = (remoteAddress: string, token: string) =>
        app.inject({
          method: 'POST',
          url: '/v1/chat/completions',
          remoteAddress,
          headers: { authorization: `Bearer ${token}` },
          payload: { model: 'gpt-4o-mini', messages: [{ role: 'user', content: 'hi' }], max_tokens: 5 },
        });

      // No token is no guess: not counted, however many.
      for (let i = 0; i < 5; i++) {
        const res = await from('10.9.0.1', {});
        assert.equal(res.statusCode, 401);
        assert.deepEqual(res.json(), { error: 'missing token' });
      }
      // The five requests above exceed the limit of three, so this would be a 429 had they been
      // counted.
      assert.equal((await from('10.9.0.1', operator)).statusCode, 200);

      // A wrong chat token and two wrong operator tokens fill the address's count of three.
      assert.equal((await chat('10.9.0.2', 'wrong-chat')).statusCode, 401);
      // One token lacks the last character and the other has one too many, so neither a matching
      // prefix nor a longer text that starts with the token may pass.
      for (const token of [TOKEN.slice(0, -1), `${TOKEN}x`]) {
        const res = await from('10.9.0.2', { authorization: `Bearer ${token}` });
        assert.equal(res.statusCode, 401);
        assert.deepEqual(res.json(), { error: 'invalid token' });
      }
      // Past it, the right token of either route gets 429 from that address, and only there.
      const over = await from('10.9.0.2', operator);
      assert.equal(over.statusCode, 429);
      assert.ok(Number(over.headers['retry-after']) > 0);
      assert.equal((await chat('10.9.0.2', CHAT_TOKEN)).statusCode, 429);
      // The clock has not moved, so this 200 comes from the other address and not from a new
      // window.
      assert.equal((await from('10.9.0.3', operator)).statusCode, 200);
      // The same address and token that got 429 are accepted once the minute is over.
      nextMinute();
      assert.equal((await from('10.9.0.2', operator)).statusCode, 200);
    });

    it('list reported locks oldest first, with counts by reason and no user ids', async () => {
      const first = await c.save({ coupleName: 'First couple', message: 'first' });
      const second = await c.save({ coupleName: 'Second couple', message: 'second' });
      await c.report(first, USER_A, 'spam');
      await c.report(second, USER_A, 'offensive');
      await c.report(second, USER_B, 'offensive');
      await c.report(second, user(9), 'personal_info');
      // The last report goes to the lock reported first. Sorting by the latest report would now
      // put `second` ahead, so the order checked below can only come from the first one.
      await c.report(first, USER_B, 'spam');

      const res = await c.reported();
      assert.equal(res.statusCode, 200);
      const locks = res.json().locks as { lockId: string; firstReportedAt: string }[];
      // The store is shared by the suite, so other locks may be listed as well. The filter keeps
      // the order of the answer.
      const ours = locks.filter((l) => l.lockId === first || l.lockId === second);
      // The time differs from run to run, so it is only checked to be a date and then left out of
      // the comparison. The comma expression does both and returns the remaining members.
      assert.deepEqual(
        ours.map(({ firstReportedAt, ...rest }) => (assert.ok(!Number.isNaN(Date.parse(firstReportedAt))), rest)),
        [
          {
            lockId: first,
            bridgeId: BRIDGE,
            coupleName: 'First couple',
            message: 'first',
            hidden: false,
            reports: 2,
            reasons: { spam: 2 },
          },
          {
            lockId: second,
            bridgeId: BRIDGE,
            coupleName: 'Second couple',
            message: 'second',
            hidden: true,
            reports: 3,
            reasons: { offensive: 2, personal_info: 1 },
          },
        ],
      );
      // Searches the raw body, so a user id would be found under whatever member it appeared.
      for (const id of [OWNER, USER_A, USER_B, user(9)]) assert.ok(!res.body.includes(id), id);

      const oldest = (await c.reported('?limit=1')).json().locks;
      assert.equal(oldest.length, 1);
      // The limit has to apply after sorting: a list of one holds the same lock that leads the
      // full list.
      assert.equal(oldest[0].lockId, locks[0]?.lockId);
      // The last value makes the query `?limit=1&limit=2`, the same parameter given twice. The
      // others are outside the range or no number.
      for (const limit of ['0', '1001', 'ten', '1&limit=2']) {
        assert.equal((await c.reported(`?limit=${limit}`)).statusCode, 400, limit);
      }
    });

    it('hide and restore a lock; a restore forgets its reports, so the count starts again', async () => {
      const target = await c.save();
      await c.report(target, user(1));
      await c.report(target, user(2));
      // Taken while the lock has two reports and is still visible. The state after the restore is
      // compared with this one.
      const shown = await c.byBridge();
      const order = shown.ids;

      // The operator can hide a lock below the threshold: this one has two reports of the three
      // needed.
      const hide = await c.moderate(target, 'hide');
      assert.equal(hide.statusCode, 200);
      assert.deepEqual(hide.json(), { id: target, hidden: true });
      const hidden = await c.byBridge();
      assert.ok(!hidden.ids.includes(target));
      assert.notEqual(hidden.etag, shown.etag);
      assert.ok((await c.byUser(OWNER)).includes(target));
      // Hiding again changes nothing, the list's version included.
      const version = await opened.store.bridgeVersion(BRIDGE);
      assert.equal((await c.moderate(target, 'hide')).statusCode, 200);
      assert.equal(await opened.store.bridgeVersion(BRIDGE), version);

      const restore = await c.moderate(target, 'restore');
      assert.deepEqual(restore.json(), { id: target, hidden: false });
      const back = await c.byBridge();
      assert.deepEqual(back.ids, order, 'back in its place');
      // The ETag is again the one from before the hide, so a client that kept the earlier list can
      // go on using it.
      assert.equal(back.etag, shown.etag);
      // With its reports forgotten, the lock also leaves the operator's list.
      assert.ok(!(await c.reported()).json().locks.some((l: { lockId: string }) => l.lockId === target));

      // The first two reporters count again, and a third is needed again.
      await c.report(target, user(1));
      // Had the restore kept the old reports, these two users would count as repeats. The list
      // looks the same either way, so it is the next report that has to hide the lock.
      await c.report(target, user(2));
      assert.ok((await c.byBridge()).ids.includes(target));
      // The count reaches three anew and hides the lock, so a restore does not exempt it from
      // later reports.
      await c.report(target, user(3));
      assert.ok(!(await c.byBridge()).ids.includes(target));
    });

    it('answer 404 to hiding or restoring a lock that does not exist', async () => {
      for (const action of ['hide', 'restore'] as const) {
        const res = await c.moderate('no-such-lock', action);
        assert.equal(res.statusCode, 404);
        // The route exists here and the lock does not, hence another text than when the routes are
        // switched off.
        assert.deepEqual(res.json(), { error: 'lock not found' });
      }
    });
  });

  describe(`blocked terms on ${backend.name}`, { skip: backend.skip }, () => {
    let opened: OpenedStore;
    let app: FastifyInstance;
    // A user that only this suite saves under, so that the list of this user's locks shows what
    // the cases here stored.
    const SAVER = '0e0e0e0e-6666-4666-8666-eeeeeeeeeeee';
    before(async () => {
      opened = await backend.open();
      // The list holds one term a line, and a term may be several words, as the second one is.
      app = await seededApp(opened.store, { moderation: { blocklist: blocklist('shit\nkill yourself\n') } });
    });
    after(async () => {
      await app.close();
      await opened.cleanup();
    });
    const save = (fields: Record<string, unknown>) =>
      app.inject({ method: 'POST', url: '/locks/save', payload: lockBody({ userId: SAVER, ...fields }) });

    it('refuse a save whose names or message hold a term, naming the member, and store nothing', async () => {
      // The terms are disguised by spaces between letters, digits for letters, capitals with a
      // hyphen, and a zero-width space elsewhere in the text. In the third case both members hold
      // a term and `coupleName` is the one named.
      const cases: [Record<string, string>, string][] = [
        [{ message: 'oh s h i t' }, 'message'],
        [{ coupleName: 'Sh1t & Co' }, 'coupleName'],
        [{ coupleName: 'KILL your-self', message: 'shit' }, 'coupleName'],
        [{ message: 'forever\u200b and kill y0urself' }, 'message'],
      ];
      for (const [fields, field] of cases) {
        const res = await save(fields);
        assert.equal(res.statusCode, 400, JSON.stringify(fields));
        assert.deepEqual(res.json(), { error: 'blocked term', reason: 'blocked_term', field });
      }
      const mine = await app.inject({ url: `/locks/byUser?bridgeId=dawn-arches&userId=${SAVER}` });
      // The next case saves a lock under the same user, so this check relies on running before it.
      assert.deepEqual(mine.json().locks, []);
    });

    it('save words that only hold a term inside them', async () => {
      // `Shitake` begins with one term and `killer` with the first word of the other. Neither is a
      // whole term, so the save goes through.
      const res = await save({ coupleName: 'Shitake & Scunthorpe', message: 'a mushroom-killer of a day' });
      assert.equal(res.statusCode, 200, res.body);
    });

    it('answer a refusal of the schema as before, without a reason', async () => {
      // Both the position and the message are unacceptable. The answer lacks `reason` and `field`,
      // so the schema's refusal comes before the search for terms.
      const res = await save({ message: 'shit', relativeX: 2 });
      assert.equal(res.statusCode, 400);
      assert.deepEqual(Object.keys(res.json()), ['error']);
    });
  });
}

describe('logs of reports, refused saves and the operator routes', () => {
  const sqlite = backends[0]!;
  const formats: [string, Record<string, string>][] = [
    ['readable lines', { LOG_LEVEL: 'debug' }],
    ['JSON records', { LOG_LEVEL: 'trace', LOG_FORMAT: 'json' }],
  ];
  for (const [name, env] of formats) {
    it(`hold neither user ids nor text, as ${name}`, async () => {
      const opened = await sqlite.open();
      const lines: string[] = [];
      // Collects what is logged in `lines`. It is passed for both of the logger's outputs, so
      // neither escapes the search below.
      const stream = { write: (text: string) => void lines.push(text) };
      const base = loggerFromEnv(env, stream, stream);
      const logger = env.LOG_FORMAT === 'json' ? { ...base, stream } : base;
      // With a threshold of one, the single valid report below already hides its lock, so the log
      // covers that path too.
      const app = await seededApp(opened.store, {
        logger,
        moderation: { hideThreshold: 1, token: TOKEN, blocklist: blocklist('shit\n') },
      });
      try {
        const c = client(app);
        const lockId = await c.save({ coupleName: 'Romeo and Juliet', message: 'secret words of ours' });
        await c.report(lockId, USER_A, 'personal_info');
        await c.report('no-such-lock', USER_B);
        // The reason is not an accepted one. A message about a refused body must not repeat the
        // user id that came with it.
        await app.inject({ method: 'POST', url: '/locks/report', payload: { lockId, userId: USER_B, reason: 'x' } });
        const refused = await app.inject({
          method: 'POST',
          url: '/locks/save',
          payload: lockBody({ userId: USER_B, coupleName: 'Tristan', message: 'hidden shit text' }),
        });
        assert.equal(refused.statusCode, 400);
        await c.reported();
        await c.moderate(lockId, 'restore');
        await app.inject({ url: '/moderation/reports', headers: { authorization: 'Bearer wrong-token' } });
        // The block above makes eight requests, so at least one line for each is expected. Without
        // this check an empty log would pass the search.
        assert.ok(lines.length >= 8, `requests were logged: ${lines.length}`);
        const all = lines.join('\n');
        // Texts are searched for by a part, such as `Romeo`, so that a shortened copy in the log
        // is found too.
        for (const secret of [
          OWNER,
          USER_A,
          USER_B,
          'Romeo',
          'secret words',
          'Tristan',
          'hidden shit',
          TOKEN,
          'wrong-token',
        ]) {
          assert.ok(!all.includes(secret), `${secret} in\n${all}`);
        }
      } finally {
        await app.close();
        await opened.cleanup();
      }
    });
  }
});
