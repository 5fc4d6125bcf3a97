/*
 * Feeds bad environments to `loadConfig` and compares the complete list of faults it reports, in
 * order. `refusal` turns the thrown message into an array, which the table cases and the relay
 * case compare with exact texts. Nothing is started or stored; each check is one call on a plain
 * object.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { loadConfig } from '../src/config.js';

/**
 * Faults are joined by "; " in one message, so each array element is one fault, and a missing,
 * extra or reordered one fails the comparison. The `assert.fail` stands after the `try`, since
 * inside it the `catch` would take its error for a refusal.
 */
const refusal = (env: Record<string, string>) => {
  try {
    loadConfig(env, '/');
  } catch (err) {
    return (err as Error).message.split('; ');
  }
  assert.fail(`${JSON.stringify(env)} was accepted`);
};

describe('refused settings', () => {
  const cases: [string, Record<string, string>, string[]][] = [
    [
      'a port, a flag and a relay budget, each with what it must be',
      { PORT: '80.5', SERVE_REMOTE_CONFIG: 'on', OPENAI_API_KEY: 'sk-x', CHAT_DAILY_BUDGET: '-3' },
      [
        'PORT must be an integer between 0 and 65535, got "80.5"',
        'SERVE_REMOTE_CONFIG must be true or false, got "on"',
        'CHAT_DAILY_BUDGET must be an integer between 0 and 9007199254740991, got "-3"',
      ],
    ],
    [
      // The key is a secret: its fault is told without its value.
      'a provider key that cannot be sent, beside an upstream that is not http(s)',
      { OPENAI_API_KEY: 'sk-abc def', OPENAI_UPSTREAM_URL: 'ftp://gw.test', CHAT_CLIENT_TOKENS: 't' },
      [
        'OPENAI_API_KEY holds a space, a control character or a non-ASCII character',
        'OPENAI_UPSTREAM_URL must be an http(s) URL, got "ftp://gw.test"',
      ],
    ],
    [
      'production without client tokens, beside a bad write limit',
      { NODE_ENV: 'production', OPENAI_API_KEY: 'sk-x', CHAT_CLIENT_TOKENS: ' , ', WRITE_RATE_LIMIT: 'many' },
      [
        'WRITE_RATE_LIMIT must be an integer between 1 and 9007199254740991, got "many"',
        'CHAT_CLIENT_TOKENS must be set when OPENAI_API_KEY is set in production',
      ],
    ],
  ];
  for (const [name, env, messages] of cases) {
    it(`names them all at once: ${name}`, () => assert.deepEqual(refusal(env), messages));
  }

  it('reads the relay settings only with a provider key', () => {
    const relayOff = { CHAT_RATE_LIMIT: '0', OPENAI_UPSTREAM_URL: 'nowhere', CHAT_CLIENT_TOKENS: '' };
    // In production without a key, the limit of "0" and the URL "nowhere" pass unread and the
    // relay is null.
    assert.equal(loadConfig({ ...relayOff, NODE_ENV: 'production' }, '/').chatRelay, null);
    // Demo answers obey the client's limits but go nowhere upstream.
    assert.deepEqual(refusal(relayOff), ['CHAT_RATE_LIMIT must be an integer between 1 and 9007199254740991, got "0"']);
    // The key brings the URL check back, ahead of the limit. The empty token list is no fault
    // here, because the environment is not production.
    assert.deepEqual(refusal({ ...relayOff, OPENAI_API_KEY: 'sk-x' }), [
      'OPENAI_UPSTREAM_URL must be an http(s) URL, got "nowhere"',
      'CHAT_RATE_LIMIT must be an integer between 1 and 9007199254740991, got "0"',
    ]);
  });
});
