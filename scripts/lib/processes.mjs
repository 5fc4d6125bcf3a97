// Small helpers for the orchestration scripts: child processes, free ports, waiting for a URL.
import { spawn } from 'node:child_process';
import { realpathSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { samePortLine, takenPortLine } from './startMessages.mjs';

export const root = path.resolve(import.meta.dirname, '../..');

const children = new Set();

/**
 * Starts a long-running child; it is killed when this process exits. `quiet` keeps its output for
 * an error message; `forward` passes it on through this process, so the child sees no terminal.
 * `ipc` opens a message channel to a node child (see `listeningAt`).
 */
export function startProcess(
  command,
  args,
  { env = {}, name = command, quiet = false, forward = false, ipc = false } = {},
) {
  const stdio = quiet || forward ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'];
  const child = spawn(command, args, {
    cwd: root,
    // A child writing into a pipe drops its colours unless told this process writes to a terminal.
    env: { ...(forward && process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}), ...process.env, ...env },
    stdio: ipc ? [...stdio, 'ipc'] : stdio,
    detached: process.platform !== 'win32',
  });
  if (forward) {
    child.stdout.pipe(process.stdout);
    child.stderr.pipe(process.stderr);
  }
  const output = [];
  if (quiet) {
    const keep = (chunk) => {
      output.push(chunk.toString());
      if (output.length > 200) output.shift();
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
  }
  child.recentOutput = () => output.join('');
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (!child.stopping && code !== 0) {
      console.error(`${name} exited (${signal ?? code})`);
      if (quiet) console.error(child.recentOutput());
    }
  });
  children.add(child);
  return child;
}

export function stopAll() {
  for (const child of children) {
    child.stopping = true;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
  }
}

// Children run in sessions of their own, so a closed terminal's SIGHUP reaches only this process.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopAll();
    process.exit(130);
  });
}
process.on('exit', stopAll);

/** Runs a command to completion; rejects on a non-zero exit. With `capture`, resolves to its stdout. */
export function run(command, args, { env = {}, cwd = root, capture = false } = {}) {
  return new Promise((resolve, reject) => {
    const stdio = capture ? ['ignore', 'pipe', 'inherit'] : 'inherit';
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) =>
      code === 0
        ? resolve(capture ? output : undefined)
        : reject(new Error(`${command} ${args.join(' ')} exited ${code}`)),
    );
  });
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/**
 * Starts `node script` as a server on a free port, given by `envFor(port, url)`, and resolves once
 * `healthPath` answers. A port is only free when picked: if the server exits before answering
 * (someone took the port meanwhile), it is started again on another one.
 */
export async function startServer(name, script, { envFor, healthPath, attempts = 3, pickPort = freePort }) {
  for (let attempt = 1; ; attempt++) {
    const port = await pickPort();
    const url = `http://127.0.0.1:${port}`;
    const child = startProcess('node', [script], { name, quiet: true, env: envFor(port, url) });
    const gone = exitSignal(child);
    const outcome = await waitForUrl(`${url}${healthPath}`, { signal: gone }).then(
      () => 'up',
      (error) => (gone.aborted ? 'exited' : error),
    );
    if (outcome === 'up') return { url, child };
    if (outcome instanceof Error) throw outcome;
    if (attempt === attempts) throw new Error(`${name} exited before answering, ${attempts} times`);
  }
}

/** Aborts once `child` has exited: a wait for what it serves can stop there. */
export function exitSignal(child) {
  const gone = new AbortController();
  if (child.exitCode !== null || child.signalCode !== null) gone.abort();
  else child.once('exit', () => gone.abort());
  return gone.signal;
}

/** For `node --import`: the child then reports where it listens, to `listeningAt`. */
export const reportListening = pathToFileURL(path.join(import.meta.dirname, 'reportListening.mjs')).href;

/**
 * Resolves to a loopback URL of the server that `child` (a node child started with `ipc` and
 * `--import reportListening`) listens with on `port`; rejects if the child exits first.
 */
export function listeningAt(child, port, { timeoutMs = 60_000 } = {}) {
  return new Promise((resolve, reject) => {
    const deadline = setTimeout(
      () => done(new Error(`nothing listened on port ${port} within ${timeoutMs / 1000} s`)),
      timeoutMs,
    );
    const onMessage = (message) => {
      const address = message?.listening;
      if (address?.port !== Number(port)) return;
      // An unspecified address also takes connections on loopback.
      const host = { '0.0.0.0': '127.0.0.1', '::': '::1' }[address.address] ?? address.address;
      done(null, `http://${address.family === 'IPv6' ? `[${host}]` : host}:${address.port}`);
    };
    const onExit = () => done(new Error('exited before it listened'));
    function done(error, url) {
      clearTimeout(deadline);
      child.off('message', onMessage);
      child.off('exit', onExit);
      if (error) reject(error);
      else resolve(url);
    }
    child.on('message', onMessage);
    if (child.exitCode !== null || child.signalCode !== null) onExit();
    else child.once('exit', onExit);
  });
}

/**
 * The lines that say why these ports cannot be had, none when all are free: `wanted` lists
 * `{ port, what, setting }` for each server to start.
 */
export async function portsInTheWay(wanted) {
  const lines = [];
  for (const [i, entry] of wanted.entries()) {
    const other = wanted.slice(0, i).find((earlier) => String(earlier.port) === String(entry.port));
    if (other) lines.push(samePortLine(other, entry));
  }
  if (lines.length) return lines;
  for (const entry of wanted) {
    try {
      if (await portInUse(entry.port)) lines.push(takenPortLine(entry));
    } catch (error) {
      lines.push(`Port ${entry.port} (${entry.what}) cannot be used: ${error.message}`);
    }
  }
  return lines;
}

/**
 * Whether something already listens on `port`. Both the unspecified address and loopback are
 * tried: a server on 127.0.0.1 alone does not block the former on every system.
 */
export async function portInUse(port) {
  for (const host of [undefined, '127.0.0.1']) {
    const inUse = await new Promise((resolve, reject) => {
      const server = net.createServer();
      server.once('error', (error) => (error.code === 'EADDRINUSE' ? resolve(true) : reject(error)));
      server.listen({ port: Number(port), host, exclusive: true }, () => server.close(() => resolve(false)));
    });
    if (inUse) return true;
  }
  return false;
}

/** Polls `url` until it answers 2xx; rejects after `timeoutMs` or once `signal` aborts. */
export async function waitForUrl(url, { timeoutMs = 60_000, signal } = {}) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    signal?.throwIfAborted();
    try {
      // Something else on the port may accept and never answer.
      const attempt = AbortSignal.timeout(2_000);
      const response = await fetch(url, { signal: signal ? AbortSignal.any([signal, attempt]) : attempt });
      if (response.ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not come up within ${timeoutMs / 1000} s`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/**
 * Polls Metro's /status at `url` until the Metro of the project at `projectRoot` answers, which
 * names its project in a header; rejects once `signal` aborts, after `timeoutMs`, and at once with
 * `foreign` set when some other server answers there.
 */
export async function waitForMetro(url, { projectRoot = root, timeoutMs = 180_000, signal } = {}) {
  const ours = new Set([projectRoot, realpathSync(projectRoot)].map((dir) => encodeURI(dir)));
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    signal?.throwIfAborted();
    let response;
    try {
      const attempt = AbortSignal.timeout(2_000);
      response = await fetch(`${url}/status`, { signal: signal ? AbortSignal.any([signal, attempt]) : attempt });
    } catch {
      // not up yet
    }
    if (response) {
      // Metro sends the header at once and the body once its bundler is ready: only the header counts.
      await response.body?.cancel();
      if (response.ok && ours.has(response.headers.get('x-react-native-project-root'))) return;
      throw Object.assign(new Error(`${url} is answered by another server`), { foreign: true });
    }
    if (Date.now() > deadline) throw new Error(`${url} did not come up within ${timeoutMs / 1000} s`);
    await new Promise((r) => setTimeout(r, 250));
  }
}
