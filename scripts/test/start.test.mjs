/*
 * Runs the `npm start` script as a real child process and checks it from outside, through its
 * output, its exit code and the ports it holds. One group gives it a port conflict and expects it
 * to quit before printing anything to stdout. The other starts it once on two free ports and
 * shares that run between its tests. Their order matters there: the last test stops the script, so
 * whatever needs the servers has to come before it.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { freePort, portInUse } from '../lib/processes.mjs';

import { runScript } from './runScript.mjs';
import { withTakenPort } from './takenPort.mjs';

// Addresses from this environment would replace the ones the script makes from its ports.
const inherited = { ...process.env };
delete inherited.LOCK_SERVICE_URL;
delete inherited.REMOTE_CONFIG_URL;

/** Runs `npm start`'s script with `env` on top of this environment (see runScript). */
const start = (env, options) => runScript('scripts/start.mjs', env, { ...options, baseEnv: inherited });

describe('npm start when a port is taken', () => {
  // `env` and `message` both receive the occupied port and a free one. In the last case both
  // settings name the free port, so only the clash between them can be the reason to stop.
  const cases = [
    {
      name: "the lock service's port",
      env: (taken, free) => ({ PORT: taken, WEB_PORT: free }),
      message: (port) => `Port ${port} (lock service) is already in use: stop what listens there, or start with PORT=`,
    },
    {
      name: "the web dev server's port",
      env: (taken, free) => ({ PORT: free, WEB_PORT: taken }),
      message: (port) =>
        `Port ${port} (web dev server) is already in use: stop what listens there, or start with WEB_PORT=`,
    },
    {
      name: 'the port both are given',
      env: (taken, free) => ({ PORT: free, WEB_PORT: free }),
      message: (_, free) => `PORT and WEB_PORT are both ${free}`,
    },
  ];
  for (const { name, env, message } of cases) {
    it(`exits non-zero naming ${name} before it starts anything`, { timeout: 30_000 }, () =>
      withTakenPort(async (taken) => {
        const free = await freePort();
        const run = start(env(String(taken), String(free)));
        assert.notEqual(await run.exited, 0);
        assert.ok(run.stderr.includes(message(taken, free)), run.stderr);
        assert.equal(run.stdout, '');
        // The free port was one the script could have used, so finding it unused shows that no
        // server was left running on it.
        assert.equal(await portInUse(free), false);
      }),
    );
  }
});

/**
 * The options runScript passes are those of util-linux's `script`, so the version text is checked.
 * Where the tool is missing, `spawnSync` does not throw but leaves stdout null, hence the
 * fallback.
 */
const hasTerminalTool = /util-linux/.test(spawnSync('script', ['--version'], { encoding: 'utf8' }).stdout ?? '');

// In a terminal when there is a tool to give it one: that is where Expo would ask its questions.
describe('npm start on ports of its own', () => {
  const work = mkdtempSync(path.join(os.tmpdir(), 'start-'));
  let lockPort;
  let webPort;
  let run;
  before(async () => {
    lockPort = await freePort();
    webPort = await freePort();
    const env = { PORT: String(lockPort), WEB_PORT: String(webPort), LOCK_DB_PATH: path.join(work, 'locks.db') };
    run = start(env, { terminal: hasTerminalTool });
    await run.waitFor(/^Web bundle ready/m, 240_000);
  });
  after(async () => {
    // Covers a run that is still up because a test failed early; `run` is undefined if picking a
    // port threw. `exitCode` is also null after death by a signal, but then `kill` does nothing
    // and `exited` has already settled.
    if (run?.child.exitCode === null) {
      run.child.kill('SIGTERM');
      await run.exited;
    }
    rmSync(work, { recursive: true, force: true });
  });

  it('prints the lock service and both routes on its ports before the bundle is ready', () => {
    const lines = run.stdout.split('\n').map((line) => line.trim());
    const ready = lines.findIndex((line) => line.startsWith('Web bundle ready'));
    for (const expected of [
      `Lock service: http://localhost:${lockPort}`,
      `Love-lock bridge: http://localhost:${webPort}/bridge_love`,
      `Chat assistant:   http://localhost:${webPort}/wibo_chatbot?ad_free=false`,
    ]) {
      // A line that is absent gives -1, which the first half of the check rejects; otherwise -1
      // would count as being before the ready line.
      const at = lines.indexOf(expected);
      assert.ok(at >= 0 && at < ready, `${expected} before the ready line in:\n${run.stdout}`);
    }
  });

  it('serves the lock service and the page from those ports', async () => {
    assert.deepEqual(await (await fetch(`http://localhost:${lockPort}/health`)).json(), { status: 'ok' });
    const page = await fetch(`http://localhost:${webPort}/bridge_love`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<script\b[^>]*\bsrc="/);
  });

  it('asks nothing and shows no Expo Go code or keys', () => {
    assert.doesNotMatch(run.stdout, /Expo Go|Press [a-z?] │|exp:\/\//);
  });

  it('stops the lock service and the web dev server when it is stopped', async () => {
    // In a terminal the child is `script`, and killing it outright leaves npm start to notice that
    // its terminal is gone. Without one the child is the start script itself, which gets the
    // SIGTERM directly.
    run.child.kill(hasTerminalTool ? 'SIGKILL' : 'SIGTERM');
    await run.exited;
    // One limit is shared by both ports, since the servers may outlive the awaited process for a
    // moment.
    const deadline = Date.now() + 10_000;
    for (const port of [lockPort, webPort]) {
      while (await portInUse(port)) {
        assert.ok(Date.now() < deadline, `port ${port} is still held 10 s after npm start stopped`);
        await new Promise((r) => setTimeout(r, 250));
      }
    }
  });
});
