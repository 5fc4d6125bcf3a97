/*
 * Tests the helpers that start child servers and probe their ports, using real processes and
 * sockets on this machine. The groups cover retrying when a picked port is lost, detecting a port
 * in use, learning the address a child itself listens on, and recognising this project's Metro by
 * its status header. Groups that start children end them with `stopAll`, while servers opened
 * inside a test are closed by that test.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import {
  freePort,
  listeningAt,
  portInUse,
  reportListening,
  startProcess,
  startServer,
  stopAll,
  waitForMetro,
} from '../lib/processes.mjs';

import { withTakenPort } from './takenPort.mjs';

describe('starting a test server on a free port', () => {
  after(stopAll);

  const chatServer = (pickPort) =>
    startServer('chat endpoint', 'e2e/chatServer.mjs', {
      envFor: (port) => ({ PORT: String(port) }),
      healthPath: '/__health',
      pickPort,
    });

  it('starts again on another port when the first one was taken after it was picked', () =>
    withTakenPort(async (port) => {
      // The first pick is the occupied port and the second a free one, so an empty list afterwards
      // shows that the start was tried again with a new pick.
      const ports = [port, await freePort()];
      const { url } = await chatServer(async () => ports.shift());
      assert.equal(ports.length, 0);
      assert.equal((await fetch(`${url}/__health`)).status, 200);
    }));

  // The picker returns the taken port on every call, so no attempt can succeed.
  it('gives up after its attempts', () =>
    withTakenPort((port) =>
      assert.rejects(
        chatServer(async () => port),
        /exited before answering, 3 times/,
      ),
    ));
});

describe('telling whether a port is taken', () => {
  // Loopback alone, every IPv4 interface, and every interface as Metro listens.
  for (const host of ['127.0.0.1', '0.0.0.0', undefined]) {
    it(`sees a server listening on ${host ?? 'the unspecified address'}, and the port free once it is gone`, async () => {
      const server = net.createServer();
      await new Promise((resolve) => server.listen({ port: 0, host }, resolve));
      const { port } = server.address();
      assert.equal(await portInUse(port), true);
      await new Promise((resolve) => server.close(resolve));
      assert.equal(await portInUse(port), false);
    });
  }
});

describe("knowing a started server's own address", () => {
  after(stopAll);

  // Listens on a port of its own first (as an inspector or a second server would), then on PORT
  // after a moment, as a server does once it has loaded; it answers with its pid.
  const server = (host) => `
    const http = require('node:http');
    const serve = () => http.createServer((_, res) => res.end(String(process.pid)));
    serve().listen(0, '127.0.0.1');
    setTimeout(() => serve().listen(Number(process.env.PORT), ${JSON.stringify(host)}), 300);`;
  // `--import` loads the reporter before the inline server code runs, so it is in place by the
  // first `listen`.
  const startChild = (port, host = '127.0.0.1') =>
    startProcess('node', ['--import', reportListening, '-e', server(host)], {
      env: { PORT: String(port) },
      quiet: true,
      ipc: true,
    });

  for (const host of ['127.0.0.1', '0.0.0.0']) {
    it(`resolves to a loopback address of the child listening on ${host}, which answers itself`, async () => {
      const port = await freePort();
      const child = startChild(port, host);
      const url = await listeningAt(child, port);
      assert.equal(url, `http://127.0.0.1:${port}`);
      // The body is the pid of the process that answered, so a match proves that the child itself
      // is behind the address.
      assert.equal(await (await fetch(url)).text(), String(child.pid));
    });
  }

  it('rejects when the child cannot listen, though a server that took the port answers there', async () => {
    // This server holds the port and answers with a healthy-looking body, so polling the address
    // would be misled. The child's own `listen` fails and ends it, and that exit is what must
    // reject the wait.
    const stranger = http.createServer((_, res) => res.end(JSON.stringify({ status: 'ok' })));
    await new Promise((resolve) => stranger.listen(0, '127.0.0.1', resolve));
    const { port } = stranger.address();
    try {
      await assert.rejects(listeningAt(startChild(port), port), /exited before it listened/);
    } finally {
      stranger.close();
    }
  });
});

describe("telling this project's Metro from another server on its port", () => {
  const projectRoot = path.resolve(import.meta.dirname, '../..');
  const cases = [
    { name: 'this project', header: encodeURI(projectRoot), foreign: false },
    { name: 'another project', header: encodeURI('/elsewhere/app'), foreign: true },
    { name: 'no project at all', header: null, foreign: true },
  ];
  for (const { name, header, foreign } of cases) {
    it(`${foreign ? 'rejects at once' : 'resolves'} when /status names ${name}`, async () => {
      // Metro sends its header first and its body only once the bundler is ready: here, never.
      const server = http.createServer((req, res) => {
        if (header) res.setHeader('X-React-Native-Project-Root', header);
        res.flushHeaders();
      });
      await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
      const url = `http://127.0.0.1:${server.address().port}`;
      try {
        // The headers alone must settle both outcomes. The check on `foreign` tells a refusal of
        // the wrong project from any other error.
        const waiting = waitForMetro(url, { projectRoot, timeoutMs: 5_000 });
        if (foreign) await assert.rejects(waiting, (error) => error.foreign === true);
        else await waiting;
      } finally {
        // The response is still open, so its connection has to be cut: `close` by itself would
        // wait for it to end.
        server.closeAllConnections();
        server.close();
      }
    });
  }
});
