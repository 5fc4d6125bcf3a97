/*
 * Runs the chat relay as a real HTTP server between a fake provider and fetch, and checks what
 * comes out on both sides. A test sets the fake provider's handler, posts through the helper that
 * starts the relay, then compares the client's answer with the requests the provider recorded.
 * Most groups share one provider across their tests, so its handler and request list are state
 * that has to be set or emptied before use. Limits are tested with a hand-moved clock and a store
 * from each backend, while the time-out tests use short real delays. The last group searches
 * captured logs and answers for the keys and tokens used here.
 */
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import { buildApp, type BuildAppOptions } from '../src/app.js';
import type { ChatRelayOptions } from '../src/routes/chatRelay.js';
import { openSqliteStore } from '../src/store/index.js';
import { backends, type OpenedStore } from '../test-support/helpers.js';
import {
  answerDone,
  startUpstream,
  sse,
  type Upstream,
  type UpstreamHandler,
  type UpstreamRequest,
} from '../test-support/upstream.js';

// Provider answers recorded byte for byte.
// The same transcripts the module's own tests replay.
const FIXTURES = new URL('../../test/fixtures/chat/', import.meta.url);
/**
 * No encoding is given, so this returns raw bytes, and the comparisons below would catch a relay
 * that decodes and re-encodes the text.
 */
const fixture = (name: string) => fs.readFileSync(new URL(name, FIXTURES));
const REAL_KEY = 'sk-upstream-real-key-0123456789';
/**
 * Both client tokens are accepted at once by startRelay, which lets a test send the older one and
 * still expect 200.
 */
const TOKEN = 'client-token-current-abcdef';
const OLD_TOKEN = 'client-token-previous-uvwxyz';

/**
 * The open index signature lets a test add a stray member, such as a name, without a cast.
 */
type Message = { role: string; content: unknown; [member: string]: unknown };

// What the app sends: members in this order, content as arrays of parts.
function appBody(
  messages: Message[] = [{ role: 'user', content: [{ type: 'text', text: 'Ideas for tonight?' }] }],
): Record<string, unknown> & { messages: Message[] } {
  // Two fixed messages come before the caller's, so the first message a test passes in is
  // messages[2] on the wire. The expected param paths further down rely on that. 512 is the
  // largest max_tokens the relay takes: 513 is refused below.
  return {
    model: 'gpt-4o-mini',
    stream: true,
    messages: [
      { role: 'system', content: [{ type: 'text', text: 'You are Wibo.' }] },
      { role: 'assistant', content: [{ type: 'text', text: 'Hi! How can I help?' }] },
      ...messages,
    ],
    max_tokens: 512,
  };
}

/**
 * Leaving token out sends the current client token, while null sends no authorization header at
 * all. Null is also how a test supplies its own authorization through headers.
 */
interface RelayPostOptions {
  token?: string | null;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/**
 * Starts a relay on a free local port and returns it with a post helper. Relay options are merged
 * over the defaults one by one, but a chatRelay in appOptions would replace the whole merged
 * block, because appOptions is spread last.
 */
async function startRelay(
  upstreamUrl: string,
  relayOptions: Partial<ChatRelayOptions> = {},
  appOptions: Partial<BuildAppOptions> = {},
) {
  const store = appOptions.store ?? openSqliteStore(':memory:');
  const app = await buildApp({
    store,
    publicUrl: 'http://locks.test',
    chatRelay: { apiKey: REAL_KEY, upstreamUrl, clientTokens: [TOKEN, OLD_TOKEN], ...relayOptions },
    ...appOptions,
  });
  // Only a store created here is closed with the app. One passed in belongs to the caller, who may
  // clean it up after the app has closed.
  if (!appOptions.store) app.addHook('onClose', () => store.close());
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 asks the system for any free port, so the real number can be read only once listen has
  // finished.
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/v1/chat/completions`;
  // A string body is sent as it stands, which is how a test sends broken JSON. Anything else is
  // stringified, and that drops members whose value is undefined. Extra headers are spread last
  // and so win over the defaults.
  const post = (body: unknown, { token = TOKEN, headers = {}, signal }: RelayPostOptions = {}) =>
    fetch(url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token === null ? {} : { authorization: `Bearer ${token}` }),
        ...headers,
      },
      body: typeof body === 'string' ? body : JSON.stringify(body),
      signal,
    });
  return { app, url, post };
}

type Relay = Awaited<ReturnType<typeof startRelay>>;
type ErrorBody = { error: { message?: string; type: string; param: string | null; code: string | null } };
/**
 * Reads the body to its end, so it can be called once per response and not after arrayBuffer or
 * text.
 */
const errorOf = async (res: Response) => ((await res.json()) as ErrorBody).error;

describe('chat relay', () => {
  let upstream: Upstream;
  let relay: Relay;
  before(async () => {
    upstream = await startUpstream();
    // All these tests post from one address to one relay. Limits of 10,000 keep the refused tokens
    // and the many requests below from turning into 429 answers.
    relay = await startRelay(upstream.url, { rateLimit: 10_000, authFailureLimit: 10_000 });
  });
  after(async () => {
    // The relay goes first, so it is no longer serving clients when its provider disappears.
    await relay.app.close();
    upstream.close();
  });
  beforeEach(() => {
    // Emptied in place, so requests[0] is the first request of the current test and a length of 0
    // proves that nothing was forwarded.
    upstream.requests.length = 0;
    upstream.handle = (req, res) => {
      sse(res);
      res.end(fixture('empty-answer.sse'));
    };
  });

  // A relay that buffers or ignores the client leaving hangs these tests; the time-out makes it a failure.
  const HANG = { timeout: 10_000 };

  it('passes each chunk on as it arrives, byte for byte', HANG, async () => {
    const transcript = fixture('basic.sse');
    // The two added bytes keep the blank line that ends the first event in the first part, so the
    // provider pauses exactly between two events.
    const split = transcript.indexOf('\n\n') + 2;
    let release = () => {};
    // The promise's executor runs at once, so release already holds the real resolver before the
    // handler can wait on it.
    const released = new Promise<void>((resolve) => (release = resolve));
    upstream.handle = async (req, res) => {
      sse(res);
      res.write(transcript.subarray(0, split));
      await released;
      res.end(transcript.subarray(split));
    };

    const res = await relay.post(appBody());
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'text/event-stream');
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    const received: Uint8Array[] = [];
    // The upstream holds the rest back until the first chunk has come through the relay.
    while (Buffer.concat(received).length < split) received.push((await reader.read()).value ?? new Uint8Array());
    assert.deepEqual(Buffer.concat(received), transcript.subarray(0, split));
    release();
    // The first loop may stop with more than one network chunk collected, and chunk borders need
    // not match the provider's writes. Only the joined bytes are compared.
    for (let r = await reader.read(); !r.done; r = await reader.read()) received.push(r.value);
    assert.deepEqual(Buffer.concat(received), transcript);
  });

  it('sends the provider exactly the four members, with the real key and never the client token', async () => {
    const body = appBody([
      {
        role: 'user',
        content: [
          { type: 'text', text: 'What is in this picture? \u2764\ufe0f' },
          { type: 'image_url', image_url: { url: 'https://pics.example/a.png' } },
        ],
      },
    ]);
    // The extra headers stand for what an SDK or a browser might add, and are checked for absence
    // below. Reading the answer to its end lets the exchange finish before the recorded request is
    // examined.
    await (await relay.post(body, { headers: { 'x-stainless-os': 'Linux', cookie: 'c=1' } })).arrayBuffer();

    const seen = upstream.requests[0] as UpstreamRequest;
    // Comparing text rather than parsed objects also pins member order and the emoji's encoding,
    // which a deep comparison would let through.
    assert.equal(seen.body, JSON.stringify(body));
    assert.deepEqual(Object.keys(JSON.parse(seen.body)), ['model', 'stream', 'messages', 'max_tokens']);
    assert.equal(seen.headers.authorization, `Bearer ${REAL_KEY}`);
    // Searches all the headers, so a token copied into some other header would fail here too.
    assert.ok(!JSON.stringify(seen.headers).includes(TOKEN), 'the client token went upstream');
    assert.equal(seen.headers.cookie, undefined);
    assert.equal(seen.headers['x-stainless-os'], undefined);
  });

  it('accepts plain-text content and the previous client token', async () => {
    const body = { model: 'gpt-4o-mini', stream: true, messages: [{ role: 'user', content: 'hi' }], max_tokens: 1 };
    const res = await relay.post(body, { token: OLD_TOKEN });
    assert.equal(res.status, 200);
    await res.arrayBuffer();
    assert.equal(upstream.requests[0]?.body, JSON.stringify(body));
  });

  // Both rows carry status 200, and that is enough for the body to pass untouched, even when it is
  // a web page or a stream with an error inside.
  const passedThrough: [string, number, string][] = [
    ['html-200.html', 200, 'text/html; charset=utf-8'],
    ['midstream-error.sse', 200, 'text/event-stream'],
  ];
  for (const [name, status, type] of passedThrough) {
    it(`passes the provider's ${status} ${name} through unchanged`, async () => {
      upstream.handle = (req, res) => {
        res.writeHead(status, { 'content-type': type, 'x-request-id': 'req_1', 'set-cookie': '__cf_bm=x' });
        res.end(fixture(name));
      };
      const res = await relay.post(appBody());
      assert.equal(res.status, status);
      assert.equal(res.headers.get('content-type'), type);
      // The handler sets a cookie on the answer, and the relay has to drop it while keeping the
      // content type.
      assert.equal(res.headers.get('set-cookie'), null);
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), fixture(name));
    });
  }

  // The provider's words can quote a masked piece of its key and its account: the device gets the
  // relay's own, in the same shape, with a status that tells the SDK whether to retry.
  const refusals: {
    name: string;
    status: number;
    headers?: Record<string, string>;
    answer: [number, string, string];
  }[] = [
    { name: 'error-401.json', status: 401, answer: [502, 'server_error', 'upstream_refused'] },
    { name: 'error-401.json', status: 403, answer: [502, 'server_error', 'upstream_refused'] },
    { name: 'error-429-quota.json', status: 429, answer: [429, 'insufficient_quota', 'insufficient_quota'] },
    { name: 'error-503-empty-message.json', status: 503, answer: [503, 'server_error', 'overloaded'] },
    { name: 'html-200.html', status: 500, answer: [500, 'server_error', 'upstream_error'] },
    { name: 'error-401.json', status: 400, answer: [400, 'invalid_request_error', 'invalid_api_key'] },
  ];
  // The provider's status steers the mapping, not just the body: error-401.json sent with 401 or
  // 403 becomes 502, but sent with 400 it stays 400. A 401 from the relay is what a refused client
  // token gets, so a refused provider key must look different to the device.
  for (const { name, status, answer } of refusals) {
    it(`answers the provider's ${status} ${name} with its own words`, async () => {
      upstream.handle = (req, res) => {
        res.writeHead(status, { 'content-type': 'application/json', 'retry-after': '7' });
        res.end(fixture(name));
      };
      const res = await relay.post(appBody());
      const error = await errorOf(res);
      // The param is null in all these rows, so it is appended here rather than repeated in the
      // table.
      assert.deepEqual([res.status, error.type, error.code, error.param], [...answer, null]);
      // These fragments would show that the provider's own wording had leaked: a key prefix, a
      // masking run of asterisks, or a piece of an HTML page.
      assert.doesNotMatch(String(error.message), /sk-|\*\*\*|platform|quota, please|<html/i);
      if (status === 429) assert.equal(res.headers.get('retry-after'), '7');
    });
  }

  it('follows no redirect: the conversation is posted to the provider alone', async () => {
    const elsewhere = await startUpstream();
    try {
      // A client that follows 307 or 308 repeats the POST with its body, which would hand the
      // conversation to the second server. 301 and 302 usually turn into a GET, which would still
      // show up in its request count.
      for (const status of [301, 302, 307, 308]) {
        upstream.handle = (req, res) => {
          res.writeHead(status, { location: `${elsewhere.url}/v1/chat/completions` });
          res.end();
        };
        const res = await relay.post(appBody());
        assert.equal(res.status, 502);
        assert.equal((await errorOf(res)).code, 'upstream_redirect');
      }
      assert.equal(elsewhere.requests.length, 0);
    } finally {
      elsewhere.close();
    }
  });

  it('cuts the client stream when the provider cuts its own, rather than ending it cleanly', async () => {
    upstream.handle = (req, res) => {
      sse(res);
      // The write callback and the 20 ms pause give the first 100 bytes time to reach the relay
      // before the socket is destroyed, so the break falls inside an answer that has already
      // started.
      res.write(fixture('basic.sse').subarray(0, 100), () => setTimeout(() => res.destroy(), 20));
    };
    const res = await relay.post(appBody());
    // Status 200 has already gone out by then, so a broken body is the only way left to tell the
    // client that the answer is incomplete.
    await assert.rejects(res.arrayBuffer());
  });

  // The first handler never answers, so the relay is still waiting for headers when the client
  // leaves. The second sends one event and leaves the response open.
  const leaving: [string, UpstreamHandler][] = [
    ['before the answer starts', () => {}],
    [
      'while it streams',
      (req, res) => {
        sse(res);
        res.write('data: {}\n\n');
      },
    ],
  ];
  for (const [when, handle] of leaving) {
    it(`stops the provider's request when the client leaves ${when}`, HANG, async () => {
      upstream.handle = handle;
      const client = new AbortController();
      const pending = relay.post(appBody(), { signal: client.signal });
      // The client must not leave too early. One case waits for the first streamed bytes, the
      // other polls until the provider has recorded the request, with setImmediate giving network
      // events a turn between checks.
      if (when === 'while it streams') await (await pending).body?.getReader().read();
      else while (upstream.requests.length === 0) await new Promise((r) => setImmediate(r));
      client.abort();
      // Aborting makes either the fetch or the body read reject. That is expected here, so the
      // error is swallowed.
      await pending.then((r) => r.arrayBuffer()).catch(() => {});
      // This is the real check: it settles only if the relay lets go of the provider's request,
      // and otherwise the test's time-out fails it.
      await upstream.requests[0]?.closed;
    });
  }

  // The near misses matter most: one token has the right length but a different last character,
  // another is the real one cut short by one. A comparison by prefix or by length would accept one
  // of them.
  const unauthorised: [string, RelayPostOptions][] = [
    ['no authorization header', { token: null }],
    ['another scheme', { token: null, headers: { authorization: `Basic ${TOKEN}` } }],
    ['an unknown token', { token: 'client-token-current-abcdeX' }],
    ['a prefix of a token', { token: TOKEN.slice(0, -1) }],
    ['an empty token', { token: null, headers: { authorization: 'Bearer ' } }],
    ['the provider key itself', { token: REAL_KEY }],
  ];
  for (const [name, options] of unauthorised) {
    it(`refuses ${name} with 401 invalid_api_key`, async () => {
      const res = await relay.post(appBody(), options);
      assert.equal(res.status, 401);
      const error = await errorOf(res);
      // The message is swapped for its type, so its wording may change freely, while a missing or
      // extra member of the error still fails.
      assert.deepEqual(
        { ...error, message: typeof error.message },
        {
          message: 'string',
          type: 'invalid_request_error',
          param: null,
          code: 'invalid_api_key',
        },
      );
      assert.equal(upstream.requests.length, 0);
    });
  }

  const text = (t: string) => [{ type: 'text', text: t }];
  const user = (content: unknown): Message => ({ role: 'user', content });
  // The third column is the param expected in the answer, a path to the offending member. The 999
  // generated messages plus the two fixed ones make 1001, one over the limit. The list body has no
  // member to blame, so its param is null.
  const refused: [string, unknown, string | null][] = [
    ['another model', { ...appBody(), model: 'gpt-4o' }, 'model'],
    ['max_tokens 513', { ...appBody(), max_tokens: 513 }, 'max_tokens'],
    ['max_tokens missing', { model: 'gpt-4o-mini', stream: true, messages: appBody().messages }, 'max_tokens'],
    ['max_tokens as text', { ...appBody(), max_tokens: '512' }, 'max_tokens'],
    ['an unknown member', { ...appBody(), temperature: 0.2 }, 'temperature'],
    ['stream as text', { ...appBody(), stream: 'true' }, 'stream'],
    ['no messages', { ...appBody(), messages: [] }, 'messages'],
    ['1001 messages', appBody(Array.from({ length: 999 }, () => user(text('x')))), 'messages'],
    ['a text of 32001 characters', appBody([user(text('x'.repeat(32_001)))]), 'messages[2].content[0].text'],
    ['a string content of 32001 characters', appBody([user('x'.repeat(32_001))]), 'messages[2].content'],
    ['an unknown role', appBody([{ role: 'User', content: text('hi') }]), 'messages[2].role'],
    ['a message with a name', appBody([{ ...user(text('hi')), name: 'eve' }]), 'messages[2].name'],
    ['an empty content list', appBody([user([])]), 'messages[2].content'],
    [
      'an unknown part type',
      appBody([user([{ type: 'input_audio', input_audio: {} }])]),
      'messages[2].content[0].type',
    ],
    [
      'a text part with an extra member',
      appBody([user([{ type: 'text', text: 'a', cache: 1 }])]),
      'messages[2].content[0].cache',
    ],
    [
      'an image in an assistant message',
      appBody([{ role: 'assistant', content: [{ type: 'image_url', image_url: { url: 'https://p.example/a.png' } }] }]),
      'messages[2].content[0].type',
    ],
    [
      'an image with detail',
      appBody([user([{ type: 'image_url', image_url: { url: 'https://p.example/a', detail: 'high' } }])]),
      'messages[2].content[0].image_url.detail',
    ],
    [
      'a file image address',
      appBody([user([{ type: 'image_url', image_url: { url: 'file:///etc/passwd' } }])]),
      'messages[2].content[0].image_url.url',
    ],
    ['a body that is a list', [appBody()], null],
  ];
  for (const [name, body, param] of refused) {
    it(`refuses ${name} with 400, naming ${param}`, async () => {
      const res = await relay.post(body);
      assert.equal(res.status, 400);
      const error = await errorOf(res);
      assert.equal(error.type, 'invalid_request_error');
      assert.equal(error.param, param);
      assert.equal(typeof error.message, 'string');
      // A refusal must come before any call to the provider, since a forwarded request would be
      // paid for.
      assert.equal(upstream.requests.length, 0);
    });
  }

  // These bodies fail while they are being read, before the member checks can run. The text of
  // 1,100,000 characters alone exceeds the 1,048,576 bytes of 1 MiB.
  for (const [name, body, status] of [
    ['a body over 1 MiB', JSON.stringify(appBody([user('x'.repeat(1_100_000))])), 413],
    ['a body that is not JSON', '{"model":', 400],
  ]) {
    it(`answers ${name} with ${status} in the same error shape`, async () => {
      const res = await relay.post(body);
      assert.equal(res.status, status);
      assert.equal((await errorOf(res)).type, 'invalid_request_error');
      assert.equal(upstream.requests.length, 0);
    });
  }

  it('lets the browser build call it cross-origin with the headers the SDK adds', async () => {
    const asked =
      'authorization,content-type,x-stainless-arch,x-stainless-lang,x-stainless-os,x-stainless-package-version,x-stainless-retry-count,x-stainless-runtime,x-stainless-runtime-version';
    const origin = 'http://127.0.0.1:19006';
    const preflight = await fetch(relay.url, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': asked },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), origin);
    assert.match(String(preflight.headers.get('access-control-allow-methods')), /POST/);
    // Both lists are sorted and split with an optional space, so order and spacing don't matter,
    // but a header missing from the answer or added to it fails.
    assert.deepEqual(
      String(preflight.headers.get('access-control-allow-headers')).split(/, ?/).sort(),
      asked.split(',').sort(),
    );

    // Refusals must be readable by the page too, or it sees only a network failure.
    for (const token of [TOKEN, 'wrong']) {
      const res = await relay.post(appBody(), { token, headers: { origin } });
      assert.equal(res.headers.get('access-control-allow-origin'), origin);
      await res.arrayBuffer();
    }
  });
});

for (const backend of backends) {
  describe(`chat relay limits on ${backend.name}`, { skip: backend.skip }, () => {
    let upstream: Upstream;
    // A store per test: the counts live in it.
    let opened: OpenedStore | undefined;
    before(async () => {
      upstream = await startUpstream();
      upstream.handle = answerDone;
    });
    after(() => upstream.close());
    beforeEach(async () => {
      opened = await backend.open();
    });
    afterEach(async () => {
      await opened?.cleanup();
    });

    // The relay reads the time through now, which looks up c.t on each call. Changing c.t
    // therefore moves the relay's clock without any waiting.
    const clock = (start: number) => {
      const c = { t: start, now: () => c.t };
      return c;
    };
    const statusOf = async (res: Response) => {
      await res.arrayBuffer();
      return res.status;
    };

    it('limits each address per minute, counting only authorised requests', async () => {
      const c = clock(Date.UTC(2024, 4, 1, 12, 0, 10));
      const relay = await startRelay(upstream.url, { rateLimit: 2, now: c.now }, { store: opened?.store });
      try {
        assert.equal((await relay.post(appBody(), { token: 'wrong' })).status, 401);
        assert.equal(await statusOf(await relay.post(appBody())), 200);
        // This body is refused, but its token is good, so it uses up the second of the two allowed
        // requests. The 401 before it used none.
        assert.equal(await statusOf(await relay.post({ bad: 1 })), 400);
        const over = await relay.post(appBody());
        assert.equal(over.status, 429);
        // The clock stands at 12:00:10 and the count is kept per calendar minute, so 50 seconds
        // remain until 12:01:00. Moving the clock by exactly that much opens a new minute.
        assert.equal(over.headers.get('retry-after'), '50');
        assert.deepEqual(
          { ...(await errorOf(over)), message: undefined },
          { message: undefined, type: 'rate_limit_exceeded', param: null, code: 'rate_limit_exceeded' },
        );
        c.t += 50_000;
        assert.equal(await statusOf(await relay.post(appBody())), 200);
      } finally {
        await relay.app.close();
      }
    });

    it('keeps a daily budget for the whole service that renews at midnight UTC', async () => {
      const c = clock(Date.UTC(2024, 4, 1, 23, 59, 0));
      // The rate limit is set far above the budget, so the 429 below can only come from the
      // budget.
      const relay = await startRelay(
        upstream.url,
        { dailyBudget: 2, rateLimit: 1000, now: c.now },
        { store: opened?.store },
      );
      try {
        // The provider is shared with the test before, whose requests would otherwise be counted
        // in the total of 2 below.
        upstream.requests.length = 0;
        // Refused requests cost nothing.
        assert.equal(await statusOf(await relay.post({ ...appBody(), model: 'o3' })), 400);
        for (let i = 0; i < 2; i++) assert.equal(await statusOf(await relay.post(appBody())), 200);
        const spent = await relay.post(appBody());
        assert.equal(spent.status, 429);
        const error = await errorOf(spent);
        assert.deepEqual([error.type, error.code], ['insufficient_quota', 'insufficient_quota']);
        assert.equal(upstream.requests.length, 2);
        // From 23:59:00 to 00:00:00 is just one minute, so the renewal follows the UTC date and
        // not 24 hours since the first request.
        c.t = Date.UTC(2024, 4, 2, 0, 0, 0);
        assert.equal(await statusOf(await relay.post(appBody())), 200);
      } finally {
        await relay.app.close();
      }
    });
  });
}

describe('chat relay time-outs', () => {
  let upstream: Upstream;
  let relay: Relay;
  before(async () => {
    upstream = await startUpstream();
    // Three separate limits: 300 ms for the answer to start, 300 ms between chunks and 1500 ms for
    // the whole answer. The cases below are built to trip them one at a time.
    relay = await startRelay(upstream.url, { firstByteTimeoutMs: 300, chunkTimeoutMs: 300, totalTimeoutMs: 1500 });
  });
  after(async () => {
    await relay.app.close();
    upstream.close();
  });

  it(
    'answers 504 when the provider does not start its answer in time, and drops its request',
    { timeout: 10_000 },
    async () => {
      upstream.handle = () => {};
      const t0 = Date.now();
      const res = await relay.post(appBody());
      assert.equal(res.status, 504);
      // The type comes from the first answer and the code from a second, fresh request, since a
      // body can be read only once. Two waits of about 300 ms stay well under the 3 seconds
      // allowed below.
      assert.deepEqual(
        [(await errorOf(res)).type, (await relay.post(appBody()).then(errorOf)).code],
        ['server_error', 'upstream_timeout'],
      );
      assert.ok(Date.now() - t0 < 3000);
      await upstream.requests[0]?.closed;
    },
  );

  const stalls: [string, UpstreamHandler][] = [
    [
      'pauses longer than allowed between chunks',
      (req, res) => {
        sse(res);
        res.write('data: {}\n\n');
      },
    ],
    [
      'trickles for longer than an answer may run',
      (req, res) => {
        sse(res);
        // A beat every 100 ms stays inside the 300 ms allowed between chunks, so only the total
        // limit of 1500 ms can end this answer. The line is an SSE comment and carries no event.
        const beat = setInterval(() => res.write(':\n'), 100);
        // Without this the timer would go on writing to a closed response and keep the process
        // alive.
        res.once('close', () => clearInterval(beat));
      },
    ],
  ];
  for (const [name, handle] of stalls) {
    it(`cuts the answer when the provider ${name}`, { timeout: 10_000 }, async () => {
      upstream.requests.length = 0;
      upstream.handle = handle;
      const t0 = Date.now();
      const res = await relay.post(appBody());
      assert.equal(res.status, 200);
      // As with a provider that breaks off, the 200 is already sent, so the cut has to show as a
      // failed read.
      await assert.rejects(res.arrayBuffer());
      assert.ok(Date.now() - t0 < 4000);
      await upstream.requests[0]?.closed;
    });
  }
});

for (const backend of backends) {
  describe(`refused tokens on ${backend.name}`, { skip: backend.skip }, () => {
    it('are counted per address, and past the limit even the right token waits', async () => {
      const opened = await backend.open();
      const upstream = await startUpstream();
      upstream.handle = answerDone;
      const c = { t: Date.UTC(2024, 4, 1, 12, 0, 30) };
      const relay = await startRelay(upstream.url, { authFailureLimit: 3, now: () => c.t }, { store: opened.store });
      try {
        const statuses = [];
        // The good token in second place must not reset the count: wrong-1, wrong-2 and wrong-3
        // still add up to the limit of 3, and the last good token gets 429.
        for (const token of ['wrong-1', TOKEN, null, 'wrong-2', 'wrong-3', TOKEN]) {
          const res = await relay.post(appBody(), { token });
          await res.arrayBuffer();
          statuses.push(res.status);
        }
        // The missing token (null) is not counted: the third wrong one is still answered 401.
        assert.deepEqual(statuses, [401, 200, 401, 401, 401, 429]);
        const over = await relay.post(appBody(), { token: 'wrong-4' });
        // The count started at 12:00:30, so 30 seconds are left in that minute.
        assert.equal(over.headers.get('retry-after'), '30');
        assert.equal((await errorOf(over)).code, 'rate_limit_exceeded');
        c.t += 30_000;
        assert.equal((await relay.post(appBody()).then(async (r) => (await r.arrayBuffer(), r))).status, 200);
        // One request from the loop and one after the minute turned. The good token that met the
        // limit was not forwarded.
        assert.equal(upstream.requests.length, 2);
      } finally {
        await relay.app.close();
        upstream.close();
        await opened.cleanup();
      }
    });
  });
}

describe('chat relay secrecy and wiring', () => {
  it('writes neither the provider key nor a client token to the logs or into any answer', async () => {
    const upstream = await startUpstream();
    const lines: string[] = [];
    const relay = await startRelay(
      upstream.url,
      {},
      { logger: { level: 'trace', stream: { write: (l: string) => lines.push(l) } } },
    );
    const bodies: string[] = [];
    try {
      // Three provider outcomes that may take different paths through the relay's logging: a full
      // answer, a refused key and a stream cut after its first event.
      const answers: UpstreamHandler[] = [
        (req, res) => {
          sse(res);
          res.end(fixture('basic.sse'));
        },
        (req, res) => {
          res.writeHead(401, { 'content-type': 'application/json' });
          res.end(fixture('error-401.json'));
        },
        (req, res) => {
          sse(res);
          res.write('data: {}\n\n', () => res.destroy());
        },
      ];
      for (const handle of answers) {
        upstream.handle = handle;
        bodies.push(
          await relay
            .post(appBody())
            .then((r) => r.text())
            .catch((e) => String(e)),
        );
      }
      for (const token of [TOKEN.slice(0, -1) + 'X', REAL_KEY, '']) {
        bodies.push(await (await relay.post(appBody(), { token })).text());
      }
      // Closed early on purpose, so the next request finds no provider and its answer, the last in
      // the list, must say upstream_unreachable. The close in the finally block covers a test that
      // fails before this point.
      upstream.close();
      bodies.push(await (await relay.post(appBody())).text());
    } finally {
      await relay.app.close();
      upstream.close();
    }
    const logs = lines.join('');
    // Without this and the next check, an empty log would pass the search for secrets.
    assert.ok(logs.includes('/v1/chat/completions'), 'expected request logs');
    assert.ok(logs.includes('chat upstream unreachable'), 'expected the unreachable provider to be logged');
    assert.match(String(bodies.at(-1)), /upstream_unreachable/);
    // The 12-character prefixes catch a shortened secret too. The token's prefix is the plain text
    // client-token, so a log line with just those words would also fail.
    for (const secret of [REAL_KEY, TOKEN, OLD_TOKEN, TOKEN.slice(0, 12), REAL_KEY.slice(0, 12)]) {
      assert.ok(!logs.includes(secret), `a secret reached the logs: ${secret.slice(0, 6)}...`);
    }
    for (const secret of [REAL_KEY, OLD_TOKEN]) {
      assert.ok(!bodies.some((b) => b.includes(secret)), 'a secret reached an answer');
    }
  });

  it('has no relay route without a provider key', async () => {
    const store = openSqliteStore(':memory:');
    // No chatRelay option is passed, so the path must be unknown to the app. Inject runs the
    // request inside the process, with no port to open.
    const app = await buildApp({ store, publicUrl: 'http://x' });
    try {
      const res = await app.inject({ method: 'POST', url: '/v1/chat/completions', payload: appBody() });
      assert.equal(res.statusCode, 404);
    } finally {
      await app.close();
      await store.close();
    }
  });
});
