/*
 * Pins the exact error the chat relay gives for malformed requests, and the largest requests it
 * still accepts. One app, one store and one fake provider serve the whole group, and the
 * provider's recorded requests are emptied before each test. A table of bad payloads is posted one
 * by one, and the whole error object is compared, message included. The last test sends payloads
 * right at the limits and checks that the provider received them unchanged.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { openSqliteStore } from '../src/store/index.js';
import { startUpstream, type Upstream } from '../test-support/upstream.js';

const TOKEN = 'client-token-requests';
const user = (content: unknown) => ({ role: 'user', content });
/**
 * Extra members are spread last and so replace the defaults. Passing undefined for messages keeps
 * the default single message, which lets a row change one member only. No fixed messages come
 * first, so paths in the table start at messages[0].
 */
const body = (messages: unknown[] = [user('hi')], extra: Record<string, unknown> = {}) => ({
  model: 'gpt-4o-mini',
  stream: true,
  messages,
  max_tokens: 16,
  ...extra,
});

describe('chat relay request checks', () => {
  let upstream: Upstream;
  let app: FastifyInstance;
  const store = openSqliteStore(':memory:');
  before(async () => {
    upstream = await startUpstream();
    // A minimal answer that ends at once, so an accepted payload gets its 200 without a fixture.
    upstream.handle = (req, res) => res.writeHead(200, { 'content-type': 'text/event-stream' }).end('data: [DONE]\n\n');
    app = await buildApp({
      store,
      publicUrl: 'http://locks.test',
      chatRelay: { apiKey: 'sk-test', upstreamUrl: upstream.url, clientTokens: [TOKEN], rateLimit: 10_000 },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(async () => {
    // The app is closed before the store, because it was built on that store and may use it until
    // it has shut down.
    await app.close();
    await store.close();
    upstream.close();
  });
  beforeEach(() => {
    upstream.requests.length = 0;
  });
  // The payload is always stringified, so the text hi arrives as a valid JSON string and tests the
  // object check, not the parser. A member set to undefined is left out of the JSON, which is how
  // the rows without a model or messages work.
  const post = (payload: unknown) =>
    fetch(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}/v1/chat/completions`, {
      method: 'POST',
      headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
      body: JSON.stringify(payload),
    });

  // The SDK shows the message and the app reads the code: both are part of the answer.
  const refusals: [string, unknown, string | null, string, string][] = [
    ['a body that is not an object', 'hi', null, 'invalid_type', 'The request body must be a JSON object.'],
    ['no model', { ...body(), model: undefined }, 'model', 'model_not_found', 'The model "" is not available here.'],
    [
      'a number as model',
      body(undefined, { model: 4 }),
      'model',
      'model_not_found',
      'The model "4" is not available here.',
    ],
    ['stream null', body(undefined, { stream: null }), 'stream', 'invalid_type', 'Expected a boolean.'],
    [
      'max_tokens 1.5',
      body(undefined, { max_tokens: 1.5 }),
      'max_tokens',
      'invalid_value',
      'max_tokens must be an integer from 1 to 512.',
    ],
    [
      'no messages member',
      { ...body(), messages: undefined },
      'messages',
      'invalid_value',
      'messages must be a non-empty array.',
    ],
    [
      '1001 messages',
      body(Array.from({ length: 1001 }, () => user('x'))),
      'messages',
      'array_above_max_length',
      'At most 1000 messages are accepted.',
    ],
    ['a message that is text', body(['hi']), 'messages[0]', 'invalid_type', 'Expected an object.'],
    ['a message without a role', body([{ content: 'hi' }]), 'messages[0].role', 'invalid_value', 'Unknown role "".'],
    [
      'a message without content',
      body([{ role: 'system' }]),
      'messages[0].content',
      'invalid_value',
      'Expected a string or an array of 1 to 8 content parts.',
    ],
    [
      'nine parts',
      body([user(Array.from({ length: 9 }, () => ({ type: 'text', text: 'x' })))]),
      'messages[0].content',
      'invalid_value',
      'Expected a string or an array of 1 to 8 content parts.',
    ],
    ['a part that is text', body([user(['hi'])]), 'messages[0].content[0]', 'invalid_type', 'Expected an object.'],
    [
      'a text part without text',
      body([user([{ type: 'text' }])]),
      'messages[0].content[0].text',
      'invalid_type',
      'Expected a string.',
    ],
    [
      'an image in a system message',
      body([{ role: 'system', content: [{ type: 'image_url', image_url: { url: 'https://p.example/a' } }] }]),
      'messages[0].content[0].type',
      'invalid_value',
      'Content part type "image_url" is not accepted in a system message.',
    ],
    [
      'an image without an address',
      body([user([{ type: 'image_url', image_url: {} }])]),
      'messages[0].content[0].image_url.url',
      'invalid_type',
      'Expected a string.',
    ],
    [
      'an image address over 2048 characters',
      body([user([{ type: 'image_url', image_url: { url: `https://p.example/${'a'.repeat(2031)}` } }])]),
      'messages[0].content[0].image_url.url',
      'invalid_value',
      'Expected an http(s) address of at most 2048 characters.',
    ],
    // Lengths count UTF-16 units: 16,001 emoji are 32,002 of them, though only 16,001 code points.
    [
      'a text of 16,001 emoji',
      body([user('\u{1f600}'.repeat(16_001))]),
      'messages[0].content',
      'string_above_max_length',
      'Text longer than 32000 characters.',
    ],
    // A stray member is named before a missing role: every message takes the same two members.
    [
      'a message with a misspelt role',
      body([{ rol: 'user', content: 'hi' }]),
      'messages[0].rol',
      'unknown_parameter',
      'Unrecognized request argument supplied: "rol"',
    ],
    // A part's type decides which members it may have, so an unknown type is named first.
    [
      'a part of an unknown type with its own member',
      body([user([{ type: 'input_audio', input_audio: {} }])]),
      'messages[0].content[0].type',
      'invalid_value',
      'Content part type "input_audio" is not accepted in a user message.',
    ],
    [
      'an unknown member of an image',
      body([user([{ type: 'image_url', image_url: { url: 'https://p.example/a', detail: 'low' } }])]),
      'messages[0].content[0].image_url.detail',
      'unknown_parameter',
      'Unrecognized request argument supplied: "detail"',
    ],
  ];
  for (const [name, payload, param, code, message] of refusals) {
    it(`refuses ${name}`, async () => {
      const res = await post(payload);
      assert.equal(res.status, 400);
      // Strict deep equality covers the whole body, so a changed word, an extra member or a
      // different code fails.
      assert.deepEqual(await res.json(), { error: { message, type: 'invalid_request_error', param, code } });
      assert.equal(upstream.requests.length, 0);
    });
  }

  it('takes texts and addresses right at their limits, and image addresses in any case', async () => {
    // The same sums from the other side: 16,000 emoji are 32,000 UTF-16 units, 18 plus 2030
    // characters make 2048, and 1000 messages is the full count. The last payload leaves stream
    // out, which is allowed, although an explicit null is refused above.
    const accepted = [
      body([user('\u{1f600}'.repeat(16_000))]),
      body([user([{ type: 'image_url', image_url: { url: `HTTPS://p.example/${'a'.repeat(2030)}` } }])]),
      body(Array.from({ length: 1000 }, () => user([{ type: 'text', text: 'x' }]))),
      body([user('hi')], { stream: undefined, max_tokens: 512 }),
    ];
    for (const payload of accepted) {
      const res = await post(payload);
      // The body is read before the assertion runs, because arguments are evaluated first. That
      // drains the response and also shows the relay's error text if the status is wrong.
      assert.equal(res.status, 200, await res.text());
    }
    // The payloads are sent one after another, so the provider's list is in the same order. Equal
    // text also shows that the relay adds no default for the missing stream member.
    assert.deepEqual(
      upstream.requests.map((r) => r.body),
      accepted.map((payload) => JSON.stringify(payload)),
    );
  });
});
