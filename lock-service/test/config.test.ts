/*
 * Checks how loadConfig turns a set of environment variables and a base directory into settings.
 * Both are passed in as arguments, so no test changes the environment of the process. A table
 * covers accepted values and defaults, and the loops after it cover generated client tokens,
 * refused values and provider keys that must not show up in an error message.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { loadConfig, type Config } from '../src/config.js';

describe('loadConfig', () => {
  // Each case lists only the settings it is about; others are not compared. Lists are split at
  // commas, trimmed, and lose empty items: " new , old," becomes "new" and "old". The first client
  // token also becomes chatbotApiKey, unless CHATBOT_API_KEY is set, which wins. With no provider
  // key, development gets a demo relay with an empty upstream URL, even if one was configured,
  // while production gets no relay at all.
  const cases: { name: string; env: Record<string, string>; expect: Partial<Config> }[] = [
    {
      name: 'defaults',
      env: {},
      expect: {
        port: 8080,
        host: '127.0.0.1',
        databaseUrl: null,
        dbPath: '/srv/app/data/locks.db',
        corsOrigins: true,
        publicUrl: 'http://localhost:8080',
        writeRateLimit: 60,
        shutdownTimeoutMs: 10_000,
      },
    },
    {
      name: 'public URL follows the port',
      env: { PORT: '9000' },
      expect: { port: 9000, publicUrl: 'http://localhost:9000' },
    },
    {
      name: 'explicit public URL without trailing slash',
      env: { PUBLIC_URL: 'https://locks.example/' },
      expect: { publicUrl: 'https://locks.example' },
    },
    { name: 'relative database path', env: { LOCK_DB_PATH: 'var/l.db' }, expect: { dbPath: '/srv/app/var/l.db' } },
    {
      name: 'origin list',
      env: { CORS_ORIGINS: 'http://a.test, http://b.test,' },
      expect: { corsOrigins: ['http://a.test', 'http://b.test'] },
    },
    { name: 'production without origins allows none', env: { NODE_ENV: 'production' }, expect: { corsOrigins: false } },
    {
      name: 'PostgreSQL URL',
      env: { DATABASE_URL: 'postgres://u@h/db' },
      expect: { databaseUrl: 'postgres://u@h/db' },
    },
    {
      name: 'API key and write limit',
      env: { CHATBOT_API_KEY: 'k', WRITE_RATE_LIMIT: '5000' },
      expect: { chatbotApiKey: 'k', writeRateLimit: 5000 },
    },
    {
      name: 'no relay in production without a provider key',
      env: { NODE_ENV: 'production', CHAT_CLIENT_TOKENS: 't' },
      expect: { chatRelay: null, chatbotApiKey: '' },
    },
    {
      name: 'demo answers in development without a provider key, on the client settings',
      env: { CHAT_CLIENT_TOKENS: 't,u', CHAT_RATE_LIMIT: '7', CHAT_ALLOWED_MODELS: 'm', OPENAI_UPSTREAM_URL: 'x' },
      expect: {
        chatbotApiKey: 't',
        chatRelay: {
          demo: true,
          apiKey: '',
          upstreamUrl: '',
          clientTokens: ['t', 'u'],
          generatedToken: false,
          allowedModels: ['m'],
          rateLimit: 7,
          dailyBudget: 2000,
          firstByteTimeoutMs: 60_000,
          chunkTimeoutMs: 30_000,
          totalTimeoutMs: 300_000,
          authFailureLimit: 10,
        },
      },
    },
    {
      name: 'relay with its defaults; the app gets the first client token',
      env: { OPENAI_API_KEY: 'sk-x', CHAT_CLIENT_TOKENS: ' new , old,' },
      expect: {
        chatbotApiKey: 'new',
        chatRelay: {
          demo: false,
          apiKey: 'sk-x',
          upstreamUrl: 'https://api.openai.com',
          clientTokens: ['new', 'old'],
          generatedToken: false,
          allowedModels: ['gpt-4o-mini'],
          rateLimit: 20,
          dailyBudget: 2000,
          firstByteTimeoutMs: 60_000,
          chunkTimeoutMs: 30_000,
          totalTimeoutMs: 300_000,
          authFailureLimit: 10,
        },
      },
    },
    {
      name: 'relay settings',
      env: {
        OPENAI_API_KEY: 'sk-x',
        CHAT_CLIENT_TOKENS: 't',
        OPENAI_UPSTREAM_URL: 'http://gw.test/openai/',
        CHAT_ALLOWED_MODELS: 'a,b',
        CHAT_RATE_LIMIT: '5',
        CHAT_DAILY_BUDGET: '0',
        CHAT_FIRST_BYTE_TIMEOUT_MS: '1000',
        CHAT_CHUNK_TIMEOUT_MS: '2000',
        CHAT_TOTAL_TIMEOUT_MS: '3000',
        CHAT_AUTH_FAILURE_LIMIT: '4',
        CHATBOT_API_KEY: 'explicit',
      },
      expect: {
        chatbotApiKey: 'explicit',
        chatRelay: {
          demo: false,
          apiKey: 'sk-x',
          upstreamUrl: 'http://gw.test/openai',
          clientTokens: ['t'],
          generatedToken: false,
          allowedModels: ['a', 'b'],
          rateLimit: 5,
          dailyBudget: 0,
          firstByteTimeoutMs: 1000,
          chunkTimeoutMs: 2000,
          totalTimeoutMs: 3000,
          authFailureLimit: 4,
        },
      },
    },
    { name: 'trusted proxy hops', env: { TRUST_PROXY: '1' }, expect: { trustProxy: 1 } },
    { name: 'no trusted proxy', env: { TRUST_PROXY: 'false' }, expect: { trustProxy: false } },
    { name: 'remote config served in development', env: {}, expect: { remoteConfig: true } },
    {
      name: 'remote config not served in production',
      env: { NODE_ENV: 'production' },
      expect: { remoteConfig: false },
    },
    {
      name: 'remote config served in production when enabled',
      env: { NODE_ENV: 'production', SERVE_REMOTE_CONFIG: 'true' },
      expect: { remoteConfig: true },
    },
    { name: 'stop time limit', env: { SHUTDOWN_TIMEOUT_MS: '2500' }, expect: { shutdownTimeoutMs: 2500 } },
    {
      name: 'trusted proxy addresses',
      env: { TRUST_PROXY: '10.0.0.0/8, 127.0.0.1' },
      expect: { trustProxy: ['10.0.0.0/8', '127.0.0.1'] },
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      // Relative paths are resolved against this directory, so "var/l.db" becomes
      // "/srv/app/var/l.db".
      const config = loadConfig(c.env, '/srv/app');
      // Compares one top-level setting at a time and uses its name as the failure message. A
      // nested value such as chatRelay is compared whole, so a field added to the relay settings
      // has to be added to each case that spells them out.
      for (const [key, value] of Object.entries(c.expect)) assert.deepEqual(config[key as keyof Config], value, key);
    });
  }

  // Served at /remote-config, so the module's key is one the relay takes, demo answers included.
  for (const env of [{ OPENAI_API_KEY: 'sk-x' }, {}]) {
    // Runs once with a provider key and once without, since the real and the demo relay both need
    // a token that clients can present.
    it(`generates a client token for development when none is set: ${JSON.stringify(env)}`, () => {
      const { chatRelay, chatbotApiKey } = loadConfig(env, '/');
      assert.equal(chatRelay?.generatedToken, true);
      // The token is 32 characters from letters, digits, "-" and "_", which need no escaping in a
      // URL or a header.
      assert.match(chatbotApiKey, /^[A-Za-z0-9_-]{32}$/);
      // The key handed to the app must be the one token the relay accepts, or the app would be
      // turned away by its own relay.
      assert.deepEqual(chatRelay?.clientTokens, [chatbotApiKey]);
      // Each call generates another token, so two configurations loaded from the same environment
      // do not share one. Code that needs the token has to use the configuration the relay was
      // started with.
      assert.notEqual(loadConfig(env, '/').chatbotApiKey, chatbotApiKey);
    });
  }

  // The variable being refused must come first in each object, because the test looks for that
  // name in the error. The others only set the scene, such as a provider key that turns the relay
  // on. Port 70000 is above the highest possible port, 65535. Zero is refused for the rate limits,
  // although the table above accepts it for CHAT_DAILY_BUDGET.
  for (const env of [
    { PORT: 'eighty' },
    { PORT: '70000' },
    { WRITE_RATE_LIMIT: '0' },
    { WRITE_RATE_LIMIT: '1.5' },
    { CHAT_CLIENT_TOKENS: '', OPENAI_API_KEY: 'sk-x', NODE_ENV: 'production' },
    { OPENAI_UPSTREAM_URL: 'api.openai.com', OPENAI_API_KEY: 'sk-x' },
    { CHAT_RATE_LIMIT: '0', OPENAI_API_KEY: 'sk-x' },
    { SHUTDOWN_TIMEOUT_MS: '-1' },
    { SERVE_REMOTE_CONFIG: 'yes' },
    { CHAT_FIRST_BYTE_TIMEOUT_MS: '0', OPENAI_API_KEY: 'sk-x' },
    { CHAT_AUTH_FAILURE_LIMIT: '0', OPENAI_API_KEY: 'sk-x' },
  ]) {
    // The fallback to an empty string only satisfies the type checker, as each object has at least
    // one key. An empty pattern would match any message.
    it(`refuses ${JSON.stringify(env)}`, () =>
      assert.throws(() => loadConfig(env, '/'), new RegExp(Object.keys(env)[0] ?? '')));
  }

  // A key that cannot go into a header made fetch throw an error quoting it, which was logged.
  for (const apiKey of ['sk-abc\ndef', 'sk-abc\r\ndef', 'sk-abc\0def', 'sk-abc def', 'sk-abc\u00e9def']) {
    // JSON.stringify shows line breaks and the null character as escapes, so the test names stay
    // on one line.
    it(`refuses the provider key ${JSON.stringify(apiKey)} without quoting it`, () => {
      // The error must name the variable and leave out "abc", a piece that each of these keys
      // contains. A client token is set so that a missing one cannot be what is refused.
      assert.throws(
        () => loadConfig({ OPENAI_API_KEY: apiKey, CHAT_CLIENT_TOKENS: 't' }, '/'),
        (err: Error) => /OPENAI_API_KEY/.test(err.message) && !err.message.includes('abc'),
      );
    });
  }
});
