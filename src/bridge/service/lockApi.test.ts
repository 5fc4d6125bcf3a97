/*
 * Runs LockApi over real HTTP against a scripted server and checks both ends: the request as it
 * arrived (method, path, headers, body bytes) and what the promise gives back. A test sets the
 * answer first, then makes the call, then reads `server.requests`. The server, the service URL and
 * the console spies are shared by the tests, so a test that changes the URL puts it back, and the
 * spies are made anew around each test. The groups go from reading lists and escaping ids to
 * saving, reporting and deleting, and end with how answer bytes become text.
 */
import { getLockServiceUrl, serveLockApiFrom, setLockServiceUrl } from '../../../test/lockServiceUnderTest';
import { bridgeJson, lockJson, lockTypeJson, makeLock } from '../../../test/records';
import { type Answer, ScriptedServer } from '../../../test/scriptedServer';
import { LockDateTime } from '../model/dateTime';
import { LockType } from '../model/lockType';
import { LoveLock } from '../model/loveLock';

import { ListRefused, LockApi, type SaveRefusal } from './lockApi';

// The base URL is only known once the server listens; the getter is read on every request.
jest.mock('../../config', () => require('../../../test/lockServiceUnderTest').configForTests);

const server = new ScriptedServer();
const JSON_UTF8 = { 'Content-Type': 'application/json; charset=utf-8' };

serveLockApiFrom(server);

/**
 * Kept in a variable because the deleteLock tests compare its exact calls; the other console
 * methods are only checked for silence.
 */
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  for (const method of ['warn', 'error', 'info', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation(() => undefined);
  }
});
afterEach(() => jest.restoreAllMocks());

/**
 * Works only while the spies of `beforeEach` are in place, since the real console methods have no
 * `.mock`. An empty result means that none of the five methods was called.
 */
const consoleCalls = () =>
  (['log', 'warn', 'error', 'info', 'debug'] as const).flatMap((m) => (console[m] as jest.Mock).mock.calls);

describe('list operations', () => {
  // Each row is name, call, expected path, the answer's key and one sample item. `as const` keeps
  // the rows as tuples, so that the callbacks below get a type per column instead of one union for
  // all.
  const operations = [
    ['getAllLockTypes', () => LockApi.getAllLockTypes(), '/lockTypes/all', 'lockTypes', lockTypeJson()],
    ['getAllBridges', () => LockApi.getAllBridges(), '/bridges/all', 'bridges', bridgeJson()],
    ['getLocksByBridge', () => LockApi.getLocksByBridge('b1'), '/locks/byBridge?bridgeId=b1', 'locks', lockJson()],
    [
      'getLocksByUser',
      () => LockApi.getLocksByUser('b1', 'u1'),
      '/locks/byUser?bridgeId=b1&userId=u1',
      'locks',
      lockJson(),
    ],
  ] as const;

  it.each(operations)(
    '%s sends GET %s with no header of its own and reads the list',
    async (_, call, path, key, item) => {
      // The same item goes out twice, and the results must be two separate objects. The extra
      // member `other` shows that unknown keys beside the list do not make the reading fail.
      server.answerWith({ status: 200, headers: JSON_UTF8, body: JSON.stringify({ [key]: [item, item], other: 1 }) });
      const list = await call();
      expect(list).toHaveLength(2);
      expect(list[0]).not.toBe(list[1]);
      expect(server.requests).toHaveLength(1);
      expect(server.requests[0]).toMatchObject({ method: 'GET', url: path });
      // `getList` calls `send` without an init, so a GET carries neither a Content-Type nor a
      // body.
      expect(server.requests[0]!.headers['content-type']).toBeUndefined();
      expect(server.requests[0]!.body.length).toBe(0);
    },
  );

  it.each(operations)('%s gives [] for {"%s": []}', async (_, call, _path, key) => {
    server.answerWith({ status: 200, headers: JSON_UTF8, body: `{"${key}": []}` });
    await expect(call()).resolves.toEqual([]);
  });

  // Crosses the four operations with five statuses, 20 cases in all. 201 and 204 are among them
  // because only exactly 200 counts as a list, not the whole 2xx range.
  it.each(
    operations.flatMap(([name, call]) => [201, 204, 301, 404, 500].map((status) => [name, status, call] as const)),
  )('%s gives [] on status %i without a console line', async (_, status, call) => {
    // A 204 may not carry a body. The 301 has no Location header, so fetch hands it back as an
    // ordinary answer instead of following it, and `getList` sees the status itself.
    server.answerWith({ status, headers: JSON_UTF8, body: status === 204 || status === 301 ? '' : '{"error":"x"}' });
    await expect(call()).resolves.toEqual([]);
    expect(consoleCalls()).toEqual([]);
  });

  // getLocksByUser is left out because it takes no options: a refusal there gives [] and cannot be
  // told from an empty list.
  it.each([
    ['getAllLockTypes', () => LockApi.getAllLockTypes({ failOnRefusal: true }), '/lockTypes/all', 'lockTypes'],
    ['getAllBridges', () => LockApi.getAllBridges({ failOnRefusal: true }), '/bridges/all', 'bridges'],
    [
      'getLocksByBridge',
      () => LockApi.getLocksByBridge('b1', { failOnRefusal: true }),
      '/locks/byBridge?bridgeId=b1',
      'locks',
    ],
  ] as const)('%s with failOnRefusal fails on a 500 and still reads a 200', async (_, call, path, key) => {
    server.answerWith({ status: 500, headers: JSON_UTF8, body: '{"error":"x"}' });
    // The promise is kept so that both expectations look at the same single request: first the
    // error's class, then its fields. `path` is the part after the base URL, query included.
    const refused = call();
    await expect(refused).rejects.toBeInstanceOf(ListRefused);
    await expect(refused).rejects.toMatchObject({ path, status: 500 });
    // With the same option an empty list on a 200 still resolves to []: the status decides about
    // failing, not the number of items.
    server.answerWith({ status: 200, headers: JSON_UTF8, body: `{"${key}": []}` });
    await expect(call()).resolves.toEqual([]);
    expect(consoleCalls()).toEqual([]);
  });

  // A 200 whose body has the wrong shape must fail and not pass for an empty list. In the two rows
  // that start with a good lock, the second element is the bad one: the items are read in one
  // `map`, so one bad element fails the whole list. The last column is either a message pattern or
  // an error class; `toThrow` takes both.
  it.each([
    ['an empty object', '{}', /"locks" is missing/],
    ['a bare array', '[]', /expected a JSON object, got array/],
    ['a string', '"locks"', /expected a JSON object, got string/],
    ['null under the key', '{"locks":null}', /"locks" must be an array, got null/],
    ['an object under the key', '{"locks":{}}', /"locks" must be an array, got object/],
    [
      'a lock without "coupleName"',
      JSON.stringify({ locks: [lockJson(), lockJson({ coupleName: undefined })] }),
      /"coupleName" is missing/,
    ],
    [
      'a non-object element',
      JSON.stringify({ locks: [lockJson(), 'l2'] }),
      /LoveLock: expected a JSON object, got string/,
    ],
    ['text that is not JSON', '{"locks": [', SyntaxError],
    ['an empty body', '', SyntaxError],
  ])('fails on %s', async (_, body, error) => {
    server.answerWith({ status: 200, headers: JSON_UTF8, body });
    await expect(LockApi.getLocksByBridge('b1')).rejects.toThrow(error);
    expect(consoleCalls()).toEqual([]);
  });

  it('fails when the service cannot be reached', async () => {
    const saved = getLockServiceUrl();
    // Port 1 on the loopback address stands for a service that accepts no connection, so that
    // fetch itself rejects and there is no status to turn into [].
    setLockServiceUrl('http://127.0.0.1:1');
    try {
      await expect(LockApi.getAllBridges()).rejects.toThrow();
    } finally {
      // In `finally`, because the URL is shared: if the expectation failed and this were skipped,
      // later tests would call the dead address too.
      setLockServiceUrl(saved);
    }
  });
});

describe('identifiers in the request', () => {
  // Characters that mean something in a query must arrive escaped: unescaped, the "&" in "a&b"
  // would end bridgeId after "a", and "#" would cut off the rest of the URL. An empty user id is
  // still sent, as a bare `userId=`.
  it.each([
    [['b1', 'u1'], '/locks/byUser?bridgeId=b1&userId=u1'],
    [['a&b', 'u 1'], '/locks/byUser?bridgeId=a%26b&userId=u%201'],
    [['x#y', 'p/q?r=s'], '/locks/byUser?bridgeId=x%23y&userId=p%2Fq%3Fr%3Ds'],
    [['é', '+%'], '/locks/byUser?bridgeId=%C3%A9&userId=%2B%25'],
    [['A-z-09', ''], '/locks/byUser?bridgeId=A-z-09&userId='],
  ])('getLocksByUser(%j) requests %s', async ([bridgeId, userId], path) => {
    server.answerWith({ status: 200, headers: JSON_UTF8, body: '{"locks":[]}' });
    await LockApi.getLocksByUser(bridgeId!, userId!);
    expect(server.requests.map((r) => r.url)).toEqual([path]);
  });

  // The lock id is a path segment, so "/" and "?" in it must be escaped as well. "a&userId=b" as
  // user id stays one value and adds no second userId. "..." is an ordinary id: only one or two
  // dots have a meaning in a path.
  it.each([
    ['l-1', 'u1', '/locks/l-1?userId=u1'],
    ['a/b', 'u#1', '/locks/a%2Fb?userId=u%231'],
    ['?x', 'a&userId=b', '/locks/%3Fx?userId=a%26userId%3Db'],
    ['...', 'u1', '/locks/...?userId=u1'],
  ])('deleteLock(%j, %j) requests DELETE %s', async (lockId, userId, path) => {
    server.answerWith({ status: 200 });
    await expect(LockApi.deleteLock(lockId, userId)).resolves.toBe(true);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'DELETE', url: path });
    expect(server.requests[0]!.headers['content-type']).toBeUndefined();
  });

  // encodeURIComponent throws on a lone surrogate; callers only look at the promise.
  const LONE = 'b\ud800';
  it.each<[string, () => Promise<unknown>]>([
    ['getLocksByBridge', () => LockApi.getLocksByBridge(LONE)],
    ['getLocksByUser (bridge)', () => LockApi.getLocksByUser(LONE, 'u1')],
    ['getLocksByUser (user)', () => LockApi.getLocksByUser('b1', LONE)],
    ['deleteLock (lock)', () => LockApi.deleteLock(LONE, 'u1')],
    ['deleteLock (user)', () => LockApi.deleteLock('l1', LONE)],
  ])('%s with a lone surrogate fails its promise without a request', async (_name, call) => {
    const sent = server.requests.length;
    let result: Promise<unknown> | undefined;
    // The URIError is thrown while the path is being built. As the operations are async methods,
    // it must come out as a rejection; a throw at the call itself would escape a caller that only
    // handles the promise.
    expect(() => (result = call())).not.toThrow();
    await expect(result).rejects.toThrow(URIError);
    expect(server.requests).toHaveLength(sent);
  });

  it.each(['.', '..', ''])('deleteLock refuses the lock id %j without a request', async (lockId) => {
    // A 200 is at hand on purpose: if a request did go out, the call would resolve to true and the
    // test would fail.
    server.answerWith({ status: 200 });
    await expect(LockApi.deleteLock(lockId, 'u1')).rejects.toThrow(/refusing lock id/);
    expect(server.requests).toEqual([]);
  });
});

describe('saveLock', () => {
  // The values are chosen for what writing them can get wrong: text beyond ASCII, a line break and
  // quotes, a whole number that must be written as 1.0, and 123 ms with 456 µs that must join to
  // ".123456". The id must not be sent, and of the lock type only its id.
  const lock = makeLock({
    id: 'ignored',
    bridgeId: 'b1',
    coupleName: 'An ❤️ Binh',
    message: 'line\n"two"',
    relativeX: 1,
    relativeY: 0.25,
    date: LockDateTime.local(2024, 5, 1, 14, 3, 27, 123, 456),
    userId: 'u1',
    lockType: new LockType('t1', 'Gold', 'http://x/t1.png'),
  });

  it('posts the written lock as UTF-8 with one Content-Type header and reads the answer', async () => {
    server.answerWith({ status: 200, headers: JSON_UTF8, body: JSON.stringify({ lock: lockJson({ id: 'new' }) }) });
    const saved = await LockApi.saveLock(lock);
    expect(saved).toBeInstanceOf(LoveLock);
    expect(saved!.id).toBe('new');
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', url: '/locks/save' });
    // `rawHeaders` alternates names and values, so even indexes are names. They are counted here
    // because Node's parsed `headers` would hide a repeated Content-Type.
    const contentTypes = request!.rawHeaders.filter(
      (_, i) => i % 2 === 0 && request!.rawHeaders[i]!.toLowerCase() === 'content-type',
    );
    expect(contentTypes).toHaveLength(1);
    expect(request!.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compares bytes, so a wrong encoding of the heart or a changed escape shows up. The literal
    // below then pins the text itself, including key order and "1.0", where `JSON.stringify` would
    // write 1.
    expect(request!.body.equals(Buffer.from(lock.toJson(), 'utf8'))).toBe(true);
    expect(request!.body.toString('utf8')).toBe(
      '{"coupleName":"An ❤️ Binh","message":"line\\n\\"two\\"","relativeX":1.0,"relativeY":0.25,' +
        '"date":"2024-05-01T14:03:27.123456","userId":"u1","bridgeId":"b1","lockTypeId":"t1"}',
    );
  });

  it.each([201, 400, 500])('gives null on status %i', async (status) => {
    // The body holds a perfectly readable lock, yet the result is null: the status alone decides,
    // and 201 is no success here.
    server.answerWith({ status, headers: JSON_UTF8, body: JSON.stringify({ lock: lockJson() }) });
    await expect(LockApi.saveLock(lock)).resolves.toBeNull();
    expect(consoleCalls()).toEqual([]);
  });

  it.each([
    ['no "lock"', '{"locks":[]}', /"lock" is missing/],
    ['a list under "lock"', JSON.stringify({ lock: [lockJson()] }), /"lock" must be an object, got array/],
    ['a bad lock', JSON.stringify({ lock: lockJson({ date: '01/05/2024' }) }), /"date" is not a date-time/],
  ])('fails on %s', async (_, body, error) => {
    server.answerWith({ status: 200, headers: JSON_UTF8, body });
    await expect(LockApi.saveLock(lock)).rejects.toThrow(error);
  });

  // The answers as the lock service words them.
  const serviceRefusals: [string, SaveRefusal][] = [
    [
      'body/message must NOT have more than 1000 characters',
      { status: 400, field: 'message', problem: 'too_long', limit: 1000 },
    ],
    [
      'body/coupleName must NOT have more than 200 characters',
      { status: 400, field: 'coupleName', problem: 'too_long', limit: 200 },
    ],
    ['body/message must not contain a lone surrogate', { status: 400, field: 'message', problem: 'bad_text' }],
    ['body/coupleName must not contain U+0000', { status: 400, field: 'coupleName', problem: 'bad_text' }],
    ['unknown lockTypeId', { status: 400, field: 'lockTypeId', problem: 'unknown' }],
    ['body/date must match format "lock-date"', { status: 400, field: 'date', problem: 'other' }],
    ['body must NOT have additional properties', { status: 400, problem: 'other' }],
  ];
  const answerRefusing = (error: string) => ({ status: 400, headers: JSON_UTF8, body: JSON.stringify({ error }) });
  // The texts run through the patterns of `refusalOf` in order. "body/message must NOT have more
  // than 1000 characters" gives field "message" and limit 1000 as a number; the "lock-date" text
  // matches only the last pattern, so its field is known but the problem is "other"; "body must
  // NOT have additional properties" has no "body/" part and so names no field.
  it.each<[string, Answer, SaveRefusal]>([
    ...serviceRefusals.map(([error, refusal]): [string, Answer, SaveRefusal] => [
      error,
      answerRefusing(error),
      refusal,
    ]),
    // The blocklist's refusal is read from its members, whatever its text says.
    [
      'a blocked term in the message',
      {
        status: 400,
        headers: JSON_UTF8,
        body: '{"error":"blocked term","reason":"blocked_term","field":"message"}',
      },
      { status: 400, field: 'message', problem: 'blocked_term' },
    ],
    [
      'a blocked term in the names, with an error text that looks like another refusal',
      {
        status: 400,
        headers: JSON_UTF8,
        body: '{"error":"body/message must not contain U+0000","reason":"blocked_term","field":"coupleName"}',
      },
      { status: 400, field: 'coupleName', problem: 'blocked_term' },
    ],
    [
      'a blocked term without a field',
      { status: 400, headers: JSON_UTF8, body: '{"error":"blocked term","reason":"blocked_term"}' },
      { status: 400, problem: 'blocked_term' },
    ],
    [
      'another reason than blocked_term',
      { status: 400, headers: JSON_UTF8, body: '{"error":"unknown lockTypeId","reason":"something_new"}' },
      { status: 400, field: 'lockTypeId', problem: 'unknown' },
    ],
    [
      'a blocked term on a status other than 400',
      { status: 429, headers: JSON_UTF8, body: '{"reason":"blocked_term","field":"message"}' },
      { status: 429, problem: 'other' },
    ],
    [
      'a page that is not JSON',
      { status: 400, headers: { 'Content-Type': 'text/html' }, body: '<h1>Bad</h1>' },
      { status: 400, problem: 'other' },
    ],
    [
      '503, store unavailable',
      { status: 503, headers: JSON_UTF8, body: '{"error":"store unavailable"}' },
      { status: 503, problem: 'other' },
    ],
    // Only a 400 is a refusal of the lock; other statuses say nothing about its fields.
    [
      '429 with a text check',
      { status: 429, headers: JSON_UTF8, body: '{"error":"body/message must not contain U+0000"}' },
      { status: 429, problem: 'other' },
    ],
  ])('hands the listener why: %s', async (_, answer, refusal) => {
    server.answerWith(answer);
    const onRefused = jest.fn();
    await expect(LockApi.saveLock(lock, onRefused)).resolves.toBeNull();
    // One call with one argument. `toEqual` treats a member that is undefined like an absent one.
    expect(onRefused.mock.calls).toEqual([[refusal]]);
    expect(consoleCalls()).toEqual([]);
  });

  it('refuses a lock whose position JSON cannot carry, without a request', async () => {
    server.answerWith({ status: 200 });
    // JSON has no NaN, and `JSON.stringify` would quietly write null. `toJson` runs before `send`,
    // so its RangeError rejects the promise while nothing has been sent.
    await expect(LockApi.saveLock(new LoveLock({ ...lock, relativeX: NaN }))).rejects.toThrow(RangeError);
    expect(server.requests).toEqual([]);
  });
});

describe('reportLock', () => {
  it('posts the lock, the user and the reason as JSON', async () => {
    server.answerWith({ status: 200, headers: JSON_UTF8, body: '{"reported":true}' });
    await expect(LockApi.reportLock('l "1"', 'u1', 'personal_info')).resolves.toBe('reported');
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', url: '/locks/report' });
    expect(request!.headers['content-type']).toBe('application/json; charset=utf-8');
    // Parsed before comparing, so the order of the members is free; the quotes in the lock id
    // check that it is escaped.
    expect(JSON.parse(request!.body.toString('utf8'))).toEqual({
      lockId: 'l "1"',
      userId: 'u1',
      reason: 'personal_info',
    });
  });

  // Only the status picks the outcome; the bodies are discarded unread. 503 has no case of its own
  // and falls to "failed".
  it.each([
    [404, '{"error":"lock not found"}', 'unknown_lock'],
    [400, '{"error":"body/reason must be equal to one of the allowed values"}', 'refused'],
    [429, '{"error":"too many writes, retry in 30 s"}', 'rate_limited'],
    [503, '{"error":"store unavailable"}', 'failed'],
  ])('tells a %i apart', async (status, body, outcome) => {
    server.answerWith({ status, headers: JSON_UTF8, body });
    await expect(LockApi.reportLock('l1', 'u1', 'spam')).resolves.toBe(outcome);
  });

  it('fails when the service cannot be reached', async () => {
    const url = getLockServiceUrl();
    setLockServiceUrl('http://127.0.0.1:1');
    try {
      // "failed" is kept for a service that answered; without an answer the promise rejects, so
      // callers have to handle both.
      await expect(LockApi.reportLock('l1', 'u1', 'other')).rejects.toThrow();
    } finally {
      setLockServiceUrl(url);
    }
  });
});

describe('deleteLock answers', () => {
  it('logs success on 200', async () => {
    server.answerWith({ status: 200, headers: JSON_UTF8, body: '{"ok":true}' });
    await expect(LockApi.deleteLock('l1', 'u1')).resolves.toBe(true);
    expect(log.mock.calls).toEqual([['✅ Lock deleted']]);
  });

  // The logged text is decoded by the answer's own charset: the bytes 63 6f e9 read as Latin-1
  // give "coé", though they are not valid UTF-8. An empty body leaves just the prefix.
  it.each([
    [403, { 'Content-Type': 'text/plain' }, 'not owner', 'not owner'],
    [404, {}, '', ''],
    [500, JSON_UTF8, Buffer.from('{"error":"cœur ❤️"}', 'utf8'), '{"error":"cœur ❤️"}'],
    [409, { 'Content-Type': 'text/plain; charset=iso-8859-1' }, new Uint8Array([0x63, 0x6f, 0xe9]), 'coé'],
  ])('logs the body on %i and gives false', async (status, headers, body, text) => {
    server.answerWith({ status, headers, body });
    await expect(LockApi.deleteLock('l1', 'u1')).resolves.toBe(false);
    expect(log.mock.calls).toEqual([['❌ Delete failed: ' + text]]);
  });
});

describe('answer charsets', () => {
  const heartBody = Buffer.from(JSON.stringify({ lockTypes: [lockTypeJson({ name: '❤️ é' })] }), 'utf8');
  // Puts raw bytes inside the name, which a string written as UTF-8 could not do. The text around
  // them is ASCII and so reads the same in the charsets tried here.
  const latin1Body = (nameBytes: number[]) =>
    Buffer.concat([
      Buffer.from('{"lockTypes":[{"_id":"t1","imageUrl":"u","name":"'),
      Buffer.from(nameBytes),
      Buffer.from('"}]}'),
    ]);

  // Without a usable charset, JSON is read as UTF-8 but plain text, a missing header or an unknown
  // charset as Latin-1, which turns the heart into several characters. Latin-1 maps each byte to
  // the code point of the same number: 0x80 gives U+0080, not the euro sign of windows-1252. The
  // last row starts with a byte order mark, which has to be dropped because `JSON.parse` rejects
  // it.
  it.each([
    ['application/json', heartBody, '❤️ é'],
    ['application/json; charset=UTF-8', heartBody, '❤️ é'],
    ['Application/JSON;charset="utf8"', heartBody, '❤️ é'],
    ['text/plain', heartBody, Buffer.from('❤️ é', 'utf8').toString('latin1')],
    [undefined, heartBody, Buffer.from('❤️ é', 'utf8').toString('latin1')],
    ['application/json; charset=x-unknown', heartBody, Buffer.from('❤️ é', 'utf8').toString('latin1')],
    ['application/json; charset=iso-8859-1', latin1Body([0x80, 0xe9, 0xff]), '\u0080éÿ'],
    ['text/plain; charset=latin1', latin1Body([0x80, 0x9f]), '\u0080\u009f'],
    ['application/json; charset=us-ascii', latin1Body([0x41, 0x7f]), 'A\u007f'],
    ['application/json; charset=utf-8', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), heartBody]), '❤️ é'],
  ])('Content-Type %j decodes the name as %j', async (contentType, body, name) => {
    server.answerWith({ status: 200, headers: contentType ? { 'Content-Type': contentType } : {}, body });
    const [lockType] = await LockApi.getAllLockTypes();
    expect(lockType!.name).toBe(name);
  });

  // Bad bytes must fail instead of turning into replacement characters. E9 opens a three-byte
  // sequence that never follows, ED A0 80 would encode the surrogate U+D800, which UTF-8 forbids,
  // and US-ASCII ends at 7F, so 80 is already outside it.
  it.each([
    ['application/json', latin1Body([0xe9]), /invalid UTF-8/],
    ['application/json; charset=utf-8', latin1Body([0xed, 0xa0, 0x80]), /invalid UTF-8/],
    ['application/json; charset=US-ASCII', latin1Body([0x80]), /invalid US-ASCII/],
    ['application/json; charset=ascii', heartBody, /invalid US-ASCII/],
  ])('Content-Type %j fails on bytes it does not allow', async (contentType, body, error) => {
    server.answerWith({ status: 200, headers: { 'Content-Type': contentType }, body });
    await expect(LockApi.getAllLockTypes()).rejects.toThrow(error);
  });
});
