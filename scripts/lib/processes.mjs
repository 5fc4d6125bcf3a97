// Small helpers for the orchestration scripts: child processes, free ports, waiting for a URL.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

export const root = path.resolve(import.meta.dirname, '../..');

const children = new Set();

/**
 * Starts a long-running child; it is killed when this process exits. `quiet` keeps its output for
 * an error message; `forward` passes it on through this process, so the child sees no terminal.
 */
export function startProcess(command, args, { env = {}, name = command, quiet = false, forward = false } = {}) {
  const child = spawn(command, args, {
    cwd: root,
    // A child writing into a pipe drops its colours unless told this process writes to a terminal.
    env: { ...(forward && process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}), ...process.env, ...env },
    stdio: quiet || forward ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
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
