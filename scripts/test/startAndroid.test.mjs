/*
 * Runs the `start:android` script as a real child process and checks what a phone would rely on:
 * the printed adb lines, the picture addresses and the native bundle, and also that the ports are
 * released at the end. The first group shares one run without a terminal, and its last test stops
 * that run, so the order of its tests matters. The terminal group starts a run of its own, and the
 * last group provokes port conflicts that must end the script early.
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

/** Runs `npm run start:android`'s script with `env` on top of this environment (see runScript). */
const startAndroid = (env, options) => runScript('scripts/start-android.mjs', { PUBLIC_URL: '', ...env }, options);

/**
 * Polls each port in turn until nothing listens there, under a single 10 s limit shared by the
 * whole list. Waiting for the script's exit is not enough by itself, because its servers may let
 * go of their ports a moment later.
 */
async function portsFreed(ports) {
  const deadline = Date.now() + 10_000;
  for (const port of ports) {
    while (await portInUse(port)) {
      assert.ok(Date.now() < deadline, `port ${port} is still held 10 s after the script stopped`);
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

describe('npm run start:android on ports of its own', () => {
  const work = mkdtempSync(path.join(os.tmpdir(), 'start-android-'));
  let lockPort;
  let metroPort;
  let run;
  before(async () => {
    lockPort = await freePort();
    metroPort = await freePort();
    run = startAndroid({
      PORT: String(lockPort),
      METRO_PORT: String(metroPort),
      LOCK_DB_PATH: path.join(work, 'locks.db'),
    });
    await run.waitFor(/^Metro is ready/m, 240_000);
  });
  after(async () => {
    // Stops a run that is still up, for instance when `before` timed out, so that it is gone
    // before its database directory is removed. `run` is undefined if picking a port failed.
    if (run?.child.exitCode === null) {
      run.child.kill('SIGTERM');
      await run.exited;
    }
    rmSync(work, { recursive: true, force: true });
  });

  it("prints the adb lines from the phone's default ports to the ones it runs on, before Metro is ready", () => {
    const lines = run.stdout.split('\n').map((line) => line.trim());
    // `adb reverse` takes the phone's port first and this machine's second. With Metro on 9000,
    // `tcp:8081 tcp:9000` lets the app go on asking for 8081.
    const metroLine = lines.indexOf(`adb reverse tcp:8081 tcp:${metroPort}`);
    const lockLine = lines.indexOf(`adb reverse tcp:8080 tcp:${lockPort}`);
    assert.ok(metroLine >= 0 && lockLine >= 0, run.stdout);
    // The later of the two lines must still precede the ready line, hence the maximum.
    assert.ok(Math.max(metroLine, lockLine) < lines.findIndex((line) => line.startsWith('Metro is ready')));
  });

  it('runs the lock service, with picture addresses the phone reaches through adb reverse', async () => {
    assert.equal((await fetch(`http://localhost:${lockPort}/health`)).status, 200);
    const { bridges } = await (await fetch(`http://localhost:${lockPort}/bridges/all`)).json();
    // An empty list would let the loop below pass without checking anything.
    assert.ok(bridges.length > 0);
    // The addresses must carry the phone's port 8080 and not `lockPort`, because adb forwards only
    // the former from the phone.
    for (const bridge of bridges) assert.match(bridge.imageUrl, /^http:\/\/localhost:8080\//);
  });

  it(
    'runs Metro, which serves the native bundle to the entry a debug build asks for',
    { timeout: 300_000 },
    async () => {
      assert.equal(await (await fetch(`http://localhost:${metroPort}/status`)).text(), 'packager-status:running');
      const response = await fetch(
        `http://localhost:${metroPort}/.expo/.virtual-metro-entry.bundle?platform=android&dev=true&minify=false`,
      );
      // The body is read before the status is checked, so that a failed build shows the start of
      // its own error text in the assertion message.
      const bundle = await response.text();
      assert.equal(response.status, 200, bundle.slice(0, 2000));
      assert.match(response.headers.get('content-type'), /javascript/);
      // Module names are kept in a dev bundle: React Native's own start-up, not react-native-web's.
      assert.ok(bundle.includes('"index.ts"'));
      assert.ok(bundle.includes('"node_modules/react-native/Libraries/Core/InitializeCore.js"'));
      assert.ok(!bundle.includes('"node_modules/react-native-web/'));
    },
  );

  it('stops the lock service and Metro when it is stopped', async () => {
    run.child.kill('SIGTERM');
    await run.exited;
    await portsFreed([lockPort, metroPort]);
  });
});

/**
 * Decides whether the terminal group below can run: a missing tool leaves stdout null instead of
 * throwing, and the pattern then fails to match.
 */
const hasTerminalTool = /util-linux/.test(spawnSync('script', ['--version'], { encoding: 'utf8' }).stdout ?? '');

// `skip` is false when the tool exists and otherwise the reason the test runner reports.
describe(
  'npm run start:android in a terminal',
  { skip: !hasTerminalTool && "no util-linux 'script' to give it one" },
  () => {
    const work = mkdtempSync(path.join(os.tmpdir(), 'start-android-'));
    after(() => rmSync(work, { recursive: true, force: true }));

    it('shows no Expo Go code or keys, and stops the lock service and Metro when the terminal goes', async () => {
      const ports = [await freePort(), await freePort()];
      const env = { PORT: String(ports[0]), METRO_PORT: String(ports[1]), LOCK_DB_PATH: path.join(work, 'locks.db') };
      const run = startAndroid(env, { terminal: true });
      try {
        await run.waitFor(/^Metro is ready/m, 240_000);
        // Waiting for this line as well gives any prompt or key help time to appear before its
        // absence is checked.
        await run.waitFor(/^Logs for your project will appear below/m, 10_000);
        assert.doesNotMatch(run.stdout, /Expo Go|Press [a-z?] │|exp:\/\//);
        assert.match(run.stdout, new RegExp(`^  adb reverse tcp:8081 tcp:${ports[1]}$`, 'm'));
      } finally {
        // The terminal closes with its window: the script gets a hangup and nothing else.
        run.child.kill('SIGKILL');
        await run.exited;
      }
      // Only `script` was killed and waited for above, so the ports come free only if the start
      // script reacts to losing its terminal.
      await portsFreed(ports);
    });
  },
);

describe('npm run start:android when a port is taken', () => {
  // With 5000 taken and 5001 free, the second case sets PORT=5001 and METRO_PORT=5000 and expects
  // a message starting `Port 5000 (Metro)`. The last case puts 5001 in both settings, so neither
  // port is occupied and the clash itself must be reported.
  const cases = [
    {
      name: "the lock service's port",
      env: (taken, free) => ({ PORT: taken, METRO_PORT: free }),
      message: (port) => `Port ${port} (lock service) is already in use: stop what listens there, or start with PORT=`,
    },
    {
      name: "Metro's port",
      env: (taken, free) => ({ PORT: free, METRO_PORT: taken }),
      message: (port) => `Port ${port} (Metro) is already in use: stop what listens there, or start with METRO_PORT=`,
    },
    {
      name: 'the port both are given',
      env: (taken, free) => ({ PORT: free, METRO_PORT: free }),
      message: (_, free) => `PORT and METRO_PORT are both ${free}`,
    },
  ];
  for (const { name, env, message } of cases) {
    it(`exits non-zero naming ${name} before it starts anything`, { timeout: 30_000 }, () =>
      withTakenPort(async (taken) => {
        const free = await freePort();
        const run = startAndroid(env(String(taken), String(free)));
        assert.notEqual(await run.exited, 0);
        assert.ok(run.stderr.includes(message(taken, free)), run.stderr);
        // Nothing on stdout means the script stopped before it announced any server.
        assert.equal(run.stdout, '');
      }),
    );
  }
});
