/*
 * Checks that startServer copes with a port that gets occupied between being picked and being
 * bound: it tries again with a newly picked port, and rejects after three attempts.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { freePort, startServer, stopAll } from '../lib/processes.mjs';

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
      // The occupied port is handed out first and a free one second, so an emptied list shows that
      // the server asked for a port again.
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
