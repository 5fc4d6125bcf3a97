import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The service's start entry, the same file `npm start` runs. */
export const ENTRY = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'bin', 'lock-service.mjs');

export interface ServerProcess {
  child: ChildProcess;
  /** Resolves to the base URL once the server listens. */
  url: Promise<string>;
  /** Resolves to the exit code (null when killed by a signal). */
  exited: Promise<number | null>;
  /** What it wrote so far, for failure messages. */
  output(): string;
}

/** Starts the service on a free port with `env` added to this process's environment. */
export function startServer(env: Record<string, string>): ServerProcess {
  const child = spawn(process.execPath, [ENTRY], {
    env: { ...process.env, WRITE_RATE_LIMIT: '100000', ...env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  let out = '';
  child.stderr?.on('data', (d) => {
    stderr += d;
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (d) => {
      out += d;
      const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m?.[1]) resolve(m[1]);
    });
    exited.then((code) => reject(new Error(`server exited with ${code}: ${stderr}`)));
  });
  url.catch(() => {});
  return { child, url, exited, output: () => out + stderr };
}

export async function killHard(server: ServerProcess) {
  server.child.kill('SIGKILL');
  await server.exited;
}

/** Saves `body` through a started server's HTTP API, as the app does. */
export function saveThrough(base: string, body: Record<string, unknown>): Promise<Response> {
  return fetch(`${base}/locks/save`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
}

/** A short chat request through a started server's relay, with the client token `token`. */
export function chatThrough(base: string, token: string): Promise<Response> {
  return fetch(`${base}/v1/chat/completions`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ model: 'gpt-4o-mini', messages: [{ role: 'user', content: 'hi' }], max_tokens: 5 }),
  });
}
