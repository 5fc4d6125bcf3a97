import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { buildApp } from '../src/app.js';
import { nestsDeeperThan, refuseBadText } from '../src/lib/textInput.js';
import { openSqliteStore } from '../src/store/index.js';
import { backends, seededApp, lockBody, USER_A, type OpenedStore } from '../test-support/helpers.js';
import { answerDone, startUpstream, type Upstream } from '../test-support/upstream.js';

/**
 * `nested(2, '"x"')` gives `[["x"]]`. The inner text must be a JSON value or empty for the result
 * to parse.
 */
const nested = (depth: number, inner = '') => '['.repeat(depth) + inner + ']'.repeat(depth);
/**
 * Each line is one JSON record, and in the logger's numbering 50 is error and 60 is fatal.
 */
const errorLines = (lines: string[]) => lines.filter((l) => JSON.parse(l).level >= 50);

describe('nestsDeeperThan', () => {
  // Each case holds a name, the text, the bound and whether the text goes past it.
  // `{"a":[{"b":[]}]}` opens four brackets inside one another, so it is not deeper than 4, and one
  // more pair makes it so. An escaped quote keeps a string open, while an escaped backslash before
  // the quote lets it end, so the brackets that follow count.
  const cases: [string, string, number, boolean][] = [
    ['flat', '{"a":1,"b":[1,2]}', 2, false],
    ['exactly at the bound', '{"a":[{"b":[]}]}', 4, false],
    ['one past it', '{"a":[{"b":[[]]}]}', 4, true],
    ['brackets inside a string', '{"a":"[[[[[{{{{{"}', 1, false],
    ['an escaped quote does not end the string', '{"a":"\\"[[[[["}', 1, false],
    ['an escaped backslash does', '{"a":"\\\\","b":[[[]]]}', 3, true],
    ['multi-byte text beside brackets', '{"é😀":["ü[",["ß"]]}', 3, false],
    ['siblings do not add up', '[[],[],[],[],[],[]]', 2, false],
  ];
  for (const [name, json, max, deeper] of cases) {
    it(`${name}: ${deeper ? 'deeper' : 'not deeper'} than ${max}`, () => {
      // The scan takes bytes, so characters such as `é` reach it as several bytes and must not be
      // mistaken for quotes or brackets.
      assert.equal(nestsDeeperThan(Buffer.from(json), max), deeper);
      // The scan agrees with the nesting JSON.parse sees.
      JSON.parse(json);
    });
  }
});

describe('the text check on a deeply nested value', () => {
  // Reachable only past the body parser's bound, so called directly: it must not recurse.
  const check = async (body: unknown) => {
    const req = { params: {}, query: {}, body } as FastifyRequest;
    // Only the request's three inputs matter here, so the other arguments are empty shells. Bad
    // text makes the call reject, and good text resolves to undefined.
    await refuseBadText.call({} as never, req, {} as FastifyReply, () => {});
  };
  it('walks 100,000 levels and names the first bad text in document order', async () => {
    let deep: unknown = ['ok', 'a\0b'];
    // Puts 100,000 arrays around the pair. The path to the bad string is therefore a long run of
    // `/0` that ends in `/1`, its index in the pair.
    for (let i = 0; i < 100_000; i++) deep = [deep];
    // `later` is bad as well but follows `deep`, so naming it would show that the order of the
    // document was lost.
    await assert.rejects(check({ first: 'fine', deep, later: '\0' }), (err: Error) => {
      assert.match(err.message, /^body\/deep\/0\/0\/.*\/1 must not contain U\+0000$/);
      return true;
    });
    // Keys are checked too. The bad key stands before the bad value, so the key is the one named.
    await assert.rejects(check({ ['k\uD800']: 1, v: '\0' }), /body\/key must not contain a lone surrogate/);
    assert.equal(await check({ a: [{ b: 'fine' }] }), undefined);
  });
});

for (const backend of backends) {
  describe(`lock writes with deeply nested bodies on ${backend.name}`, { skip: backend.skip }, () => {
    let app: FastifyInstance;
    let opened: OpenedStore;
    const lines: string[] = [];
    before(async () => {
      opened = await backend.open();
      app = await seededApp(opened.store, {
        logger: { level: 'info', stream: { write: (l: string) => lines.push(l) } },
      });
    });
    after(async () => {
      await app.close();
      await opened.cleanup();
    });

    const requests: [string, string, string][] = [
      ['a save', 'POST', '/locks/save'],
      ['a delete', 'DELETE', `/locks/5eed0000-10c0-4000-8000-000000000001?userId=${USER_A}`],
    ];
    for (const [name, method, url] of requests) {
      it(`refuses ${name} nested 4,000 and 7,000 deep with 400, logging no error`, async () => {
        // Both cases write to the same array, so it is emptied in place. The logger's stream keeps
        // pushing to this very object.
        lines.length = 0;
        for (const depth of [4000, 7000]) {
          const res = await app.inject({
            method: method as 'POST',
            url,
            headers: { 'content-type': 'application/json' },
            payload: `{"coupleName":${nested(depth)}}`,
          });
          assert.equal(res.statusCode, 400, res.body);
          assert.match(res.json().error, /nests arrays and objects deeper than/);
        }
        // A refusal is the client's mistake, so it must not appear in the log at error level.
        assert.deepEqual(errorLines(lines), []);
      });
    }

    it('still takes an ordinary save', async () => {
      // Runs on the app that has just refused the deep bodies, and shows that the bound leaves
      // normal ones alone.
      const res = await app.inject({ method: 'POST', url: '/locks/save', payload: lockBody() });
      assert.equal(res.statusCode, 200, res.body);
    });
  });
}

describe('relay bodies nested deeper than a request can be', () => {
  let upstream: Upstream;
  let app: FastifyInstance;
  const TOKEN = 'nesting-test-token';
  let url: string;
  before(async () => {
    upstream = await startUpstream();
    upstream.handle = answerDone;
    const store = openSqliteStore(':memory:');
    app = await buildApp({
      store,
      publicUrl: 'http://x',
      chatRelay: { apiKey: 'sk-test', upstreamUrl: upstream.url, clientTokens: [TOKEN], rateLimit: 10_000 },
    });
    // The store was opened here and not by the app, so the hook ties its closing to the app's.
    app.addHook('onClose', () => store.close());
    // Over a socket: the relay sets time-outs on it.
    await app.listen({ port: 0, host: '127.0.0.1' });
    url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/v1/chat/completions`;
  });
  after(async () => {
    await app.close();
    upstream.close();
  });

  const chat = async (body: string) => {
    const res = await fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
      body,
    });
    const text = await res.text();
    // A response body can be read only once, so `json` parses the text kept here. The member names
    // are those of an injected answer.
    return { statusCode: res.status, body: text, json: () => JSON.parse(text) };
  };
  const withContent = (content: string) =>
    `{"model":"gpt-4o-mini","messages":[{"role":"user","content":${content}}],"max_tokens":5}`;

  it('refuses 1 MiB of nesting before parsing it, sending nothing upstream', async () => {
    upstream.requests.length = 0;
    // 520,000 pairs of brackets and the inner text make 1,040,003 bytes, which with the message
    // around them stays just below 1 MiB.
    const res = await chat(withContent(nested(520_000, '"x"')));
    assert.equal(res.statusCode, 400);
    // Parsed, the body would be refused by the schema, in other words.
    assert.deepEqual(res.json().error, {
      message: 'body nests arrays and objects deeper than 6 levels',
      type: 'invalid_request_error',
      param: null,
      code: null,
    });
    assert.equal(upstream.requests.length, 0);
  });

  it('takes the deepest request the format has, and brackets in its text', async () => {
    // Exactly six levels: the body, `messages`, the message, `content`, the part and `image_url`.
    // The brackets in the address are inside a string and add none.
    const picture = '[{"type":"image_url","image_url":{"url":"https://x.test/[[[[[[[.png"}}]';
    for (const content of [picture, '"[[[[[[[[[[{{{{{{{{"']) {
      const res = await chat(withContent(content));
      assert.equal(res.statusCode, 200, res.body);
    }
    // The array around the address is a seventh level.
    const deeper = await chat(withContent('[{"type":"image_url","image_url":{"url":["https://x.test/a.png"]}}]'));
    assert.equal(deeper.statusCode, 400);
    assert.match(deeper.json().error.message, /deeper than 6 levels/);
  });
});
