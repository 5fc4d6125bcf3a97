/*
 * Runs serveStatic over a temporary directory holding one page and one script and checks its
 * answers over real HTTP, then checks that a listen error arrives as a rejected promise.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { serveStatic } from '../lib/staticServer.mjs';

import { withTakenPort } from './takenPort.mjs';

describe('serving the web export', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'static-test-'));
  writeFileSync(path.join(dir, 'index.html'), '<p>page</p>');
  writeFileSync(path.join(dir, 'app.js'), 'run()');

  it('listens on a port of its own and serves files, with index.html for any route', async () => {
    const { server, url } = await serveStatic(dir);
    try {
      assert.match(url, /^http:\/\/127\.0\.0\.1:\d+$/);
      assert.equal(await (await fetch(`${url}/app.js`)).text(), 'run()');
      const route = await fetch(`${url}/bridge_love`);
      assert.equal(route.headers.get('content-type'), 'text/html; charset=utf-8');
      assert.equal(await route.text(), '<p>page</p>');
      // The encoded slashes keep fetch from resolving the dot segments itself, so they reach the
      // server as written. The answer must be the index page, as for any unknown route, not a file
      // outside the directory.
      assert.equal(await (await fetch(`${url}/..%2f..%2fetc%2fpasswd`)).text(), '<p>page</p>');
    } finally {
      server.close();
    }
  });

  it('fails its promise when the port is taken, instead of crashing the run', () =>
    withTakenPort((port) => assert.rejects(serveStatic(dir, { port }), { code: 'EADDRINUSE' })));
});
