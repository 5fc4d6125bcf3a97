import assert from 'node:assert/strict';
import net from 'node:net';
import { after, describe, it } from 'node:test';

import { freePort, portInUse, startServer, stopAll } from '../lib/processes.mjs';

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
      const ports = [port, await freePort()];
      const { url } = await chatServer(async () => ports.shift());
      assert.equal(ports.length, 0);
      assert.equal((await fetch(`${url}/__health`)).status, 200);
    }));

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
