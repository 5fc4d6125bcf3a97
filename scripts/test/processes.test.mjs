import assert from 'node:assert/strict';
import net from 'node:net';
import { after, describe, it } from 'node:test';

import { freePort, startServer, stopAll } from '../lib/processes.mjs';

describe('starting a test server on a free port', () => {
  after(stopAll);

  const chatServer = (pickPort) =>
    startServer('chat endpoint', 'e2e/chatServer.mjs', {
      envFor: (port) => ({ PORT: String(port) }),
      healthPath: '/__health',
      pickPort,
    });

  it('starts again on another port when the first one was taken after it was picked', async () => {
    const taken = net.createServer();
    await new Promise((resolve) => taken.listen(0, '127.0.0.1', resolve));
    try {
      const ports = [taken.address().port, await freePort()];
      const { url } = await chatServer(async () => ports.shift());
      assert.equal(ports.length, 0);
      assert.equal((await fetch(`${url}/__health`)).status, 200);
    } finally {
      taken.close();
    }
  });

  it('gives up after its attempts', async () => {
    const taken = net.createServer();
    await new Promise((resolve) => taken.listen(0, '127.0.0.1', resolve));
    try {
      await assert.rejects(
        chatServer(async () => taken.address().port),
        /exited before answering, 3 times/,
      );
    } finally {
      taken.close();
    }
  });
});
