/*
 * Checks two helpers of the start command: the line describing the chat provider, built from an
 * environment object, and the wait for the web bundle. The wait runs against a local HTTP server
 * that records the URLs it is asked for and serves a page naming a script, the script itself, and
 * a page without one.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';

import { chatProviderLine, loadWebBundle } from '../lib/startMessages.mjs';

describe('the chat provider line of npm start', () => {
  it('says how to get answers when nothing is configured', () => {
    const line = chatProviderLine({});
    assert.ok(!line.includes('\n'), line);
    assert.match(line, /no provider/);
    assert.match(line, /OPENAI_API_KEY/);
    assert.match(line, /local OpenAI-compatible server/);
  });

  it('names the upstream the relay sends to', () => {
    assert.match(chatProviderLine({ OPENAI_API_KEY: 'sk-x' }), /https:\/\/api\.openai\.com through the lock service/);
    // The trailing slash of the upstream URL must be dropped: the pattern wants a space right
    // after port 8000.
    const local = chatProviderLine({ OPENAI_API_KEY: 'local', OPENAI_UPSTREAM_URL: 'http://127.0.0.1:8000/' });
    assert.match(local, /from http:\/\/127\.0\.0\.1:8000 through/);
  });

  it('never prints a key', () => {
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
      if (req.url === '/bridge_love') {
        // The ampersand is escaped as HTML requires, while the recorded request must hold a plain
        // one, so the loader has to decode the attribute before fetching.
        res.end('<html><script src="/index.ts.bundle?platform=web&amp;dev=true" defer></script></html>');
      } else if (req.url.startsWith('/index.ts.bundle')) {
        // The late answer separates waiting for the script's arrival from merely asking for it.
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
    // The bound sits 10 ms under the server's 200 ms delay, leaving slack for timer rounding.
    assert.ok(ms >= 190, `resolved after ${ms} ms`);
    assert.ok(requested.includes('/index.ts.bundle?platform=web&dev=true'), requested.join(' '));
  });

  it('fails on a page without a script', async () => {
    await assert.rejects(loadWebBundle(`${base}/other`), /without a script/);
  });
});
