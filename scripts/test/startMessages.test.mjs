/*
 * Checks what `npm start` tells the developer about chat, and how it waits for the web bundle. The
 * chat helpers take the environment as an argument, so each case passes a small object and
 * examines the line or boolean that comes back. The bundle wait runs against a local HTTP server
 * that offers one page naming a script and a page without one, and records the addresses it was
 * asked for.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';

import { chatProviderLine, chatViaRelay, loadWebBundle } from '../lib/startMessages.mjs';

describe('the chat provider line of npm start', () => {
  it('says the answers are demo ones when nothing is configured, and how to get real ones', () => {
    const line = chatProviderLine({});
    assert.ok(!line.includes('\n'), line);
    assert.match(line, /no provider configured, so the lock service gives demo answers/);
    assert.doesNotMatch(line, /fail/);
    assert.match(line, /OPENAI_API_KEY/);
    assert.match(line, /local OpenAI-compatible server/);
  });

  // The lock service gives no demo answers in production, and a module given its own base URL
  // does not ask it.
  for (const env of [{ NODE_ENV: 'production' }, { OPENAI_BASE_URL: 'http://10.0.0.5:8000' }]) {
    it(`says messages fail with nothing to answer them: ${JSON.stringify(env)}`, () => {
      const line = chatProviderLine(env);
      assert.match(line, /no provider configured, so messages fail/);
      assert.doesNotMatch(line, /demo/);
    });
  }
});

describe('whether npm start points the module at the lock service for chat', () => {
  // Rows hold an environment, whether chat should go through the lock service, and a label.
  // `OPENAI_API_KEY` selects the relay even in production, while an empty environment gets demo
  // answers. A base URL wins over that key, and a `CHATBOT_API_KEY` or a Firebase configuration
  // also bypasses the lock service.
  const cases = [
    [{}, true, 'demo answers'],
    [{ OPENAI_API_KEY: 'sk-x' }, true, 'the relay to the provider'],
    [{ OPENAI_API_KEY: 'sk-x', NODE_ENV: 'production' }, true, 'the relay in production'],
    [{ NODE_ENV: 'production' }, false, 'production without a key'],
    [{ OPENAI_BASE_URL: 'http://10.0.0.5:8000' }, false, 'a base URL of its own'],
    [{ OPENAI_API_KEY: 'sk-x', OPENAI_BASE_URL: 'http://10.0.0.5:8000' }, false, 'a base URL over the relay'],
    [{ CHATBOT_API_KEY: 'sk-x' }, false, 'a key sent straight to the provider'],
    [{ FIREBASE_WEB_CONFIG: '{}' }, false, 'a key from Firebase'],
  ];
  for (const [env, expected, name] of cases) {
    it(`${name}: ${expected}`, () => assert.equal(chatViaRelay(env), expected));
  }
});

describe('the other chat provider lines', () => {
  it('names the upstream the relay sends to', () => {
    assert.match(chatProviderLine({ OPENAI_API_KEY: 'sk-x' }), /https:\/\/api\.openai\.com through the lock service/);
    const local = chatProviderLine({ OPENAI_API_KEY: 'local', OPENAI_UPSTREAM_URL: 'http://127.0.0.1:8000/' });
    assert.match(local, /from http:\/\/127\.0\.0\.1:8000 through/);
  });

  it('never prints a key', () => {
    // The two variables take different routes, the relay and the direct one, so both lines are
    // checked.
    for (const env of [{ OPENAI_API_KEY: 'sk-secret' }, { CHATBOT_API_KEY: 'sk-secret' }]) {
      assert.ok(!chatProviderLine(env).includes('sk-secret'));
    }
  });
});

describe('waiting for the web bundle', () => {
  let server;
  let base;
  const requested = [];
  before(async () => {
    server = http.createServer((req, res) => {
      requested.push(req.url);
      // The page writes the script address with `&amp;`, as HTML does in attributes. The loader
      // has to decode it, so that the request arrives as `?platform=web&dev=true`.
      if (req.url === '/bridge_love') {
        res.end('<html><script src="/index.ts.bundle?platform=web&amp;dev=true" defer></script></html>');
      } else if (req.url.startsWith('/index.ts.bundle')) {
        // The delay exposes a loader that resolves on the page alone, without waiting for the
        // script.
        setTimeout(() => res.end('bundle'), 200);
      } else {
        res.end('<html>no script here</html>');
      }
    });
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${server.address().port}`;
  });
  after(() => server.close());

  it('loads the script the page names and resolves once it has arrived', async () => {
    const ms = await loadWebBundle(`${base}/bridge_love`);
    // The bound sits 10 ms below the server's 200 ms delay to leave room for timer and rounding
    // differences.
    assert.ok(ms >= 190, `resolved after ${ms} ms`);
    assert.ok(requested.includes('/index.ts.bundle?platform=web&dev=true'), requested.join(' '));
  });

  it('fails on a page without a script', async () => {
    await assert.rejects(loadWebBundle(`${base}/other`), /without a script/);
  });
});
