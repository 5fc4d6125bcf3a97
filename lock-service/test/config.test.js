/*
 * Runs loadConfig on plain objects in place of the process environment and compares the settings
 * it returns. A table drives the accepted inputs, one test per row, and a second list holds values
 * that must be refused.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { loadConfig } from '../src/config.js';

describe('loadConfig', () => {
  // A row's expect names only the settings it is about; others are not checked.
  const cases = [
    {
      name: 'defaults',
      env: {},
      expect: {
        port: 8080, host: '127.0.0.1', databaseUrl: null, dbPath: '/srv/app/data/locks.db',
        corsOrigins: true, publicUrl: 'http://localhost:8080', chatbotApiKey: '', writeRateLimit: 60,
      },
    },
    { name: 'public URL follows the port', env: { PORT: '9000' }, expect: { port: 9000, publicUrl: 'http://localhost:9000' } },
    { name: 'explicit public URL without trailing slash', env: { PUBLIC_URL: 'https://locks.example/' }, expect: { publicUrl: 'https://locks.example' } },
    { name: 'relative database path', env: { LOCK_DB_PATH: 'var/l.db' }, expect: { dbPath: '/srv/app/var/l.db' } },
    { name: 'origin list', env: { CORS_ORIGINS: 'http://a.test, http://b.test,' }, expect: { corsOrigins: ['http://a.test', 'http://b.test'] } },
    { name: 'production without origins allows none', env: { NODE_ENV: 'production' }, expect: { corsOrigins: false } },
    { name: 'PostgreSQL URL', env: { DATABASE_URL: 'postgres://u@h/db' }, expect: { databaseUrl: 'postgres://u@h/db' } },
    { name: 'API key and write limit', env: { CHATBOT_API_KEY: 'k', WRITE_RATE_LIMIT: '5000' }, expect: { chatbotApiKey: 'k', writeRateLimit: 5000 } },
  ];
  for (const c of cases) {
    it(c.name, () => {
      // The second argument is the folder that relative paths start from, so var/l.db becomes
      // /srv/app/var/l.db.
      const config = loadConfig(c.env, '/srv/app');
      for (const [key, value] of Object.entries(c.expect)) assert.deepEqual(config[key], value, key);
    });
  }

  for (const env of [{ PORT: 'eighty' }, { PORT: '70000' }, { WRITE_RATE_LIMIT: '0' }, { WRITE_RATE_LIMIT: '1.5' }]) {
    // The pattern is the variable's own name, so the error must say which setting was wrong.
    it(`refuses ${JSON.stringify(env)}`, () => assert.throws(() => loadConfig(env, '/'), new RegExp(Object.keys(env)[0])));
  }
});
