/*
 * Runs the real service behind a real nginx that loads the site file from the deploy directory,
 * and checks over HTTP and raw sockets how the two behave together. One service and one nginx are
 * started before the tests and shared by them, so write counts, open connections and log output
 * carry over from one test to the next. Tests pose as separate clients by sending from different
 * loopback addresses. Requests go to nginx, which passes them on, and the service's own output is
 * read back to see whom it took for the client. Where no nginx binary is found, the suite is
 * skipped.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { lockBody, tempDir } from '../test-support/helpers.js';
import { killHard, startServer, type ServerProcess } from '../test-support/server.js';

const CONFIG = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'deploy', 'nginx.conf');
/**
 * The first path that exists wins. With none, this is undefined and `skip` holds the reason shown
 * in the test report.
 */
const NGINX = ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/local/nginx/sbin/nginx'].find((f) => fs.existsSync(f));
const skip = NGINX ? false : 'nginx is not installed: reverse proxy tests skipped (apt-get install nginx-light)';

async function freePort() {
  // Port 0 lets the system pick an unused port, which can be read only once the server is
  // listening. The port is given up again before the caller gets its number, so nothing reserves
  // it in between.
  const server = net.createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as net.AddressInfo;
  server.close();
  return port;
}

/** The shipped site file with its listen and upstream addresses moved, inside a main file of the test's own. */
function nginxConfig(dir: string, listen: number, service: number) {
  const site = fs.readFileSync(CONFIG, 'utf8');
  const moved = site
    .replace('listen 80;', `listen 127.0.0.1:${listen};`)
    .replace('127.0.0.1:8080', `127.0.0.1:${service}`);
  // `replace` returns the text unchanged when it finds no match, so without these checks an edited
  // site file would leave nginx on the wrong port with no hint why. The blank in the second
  // pattern counts: the site file must have one straight after the upstream address.
  assert.notEqual(moved.indexOf(`:${listen};`), -1, 'the site file should listen on port 80');
  assert.notEqual(moved.indexOf(`:${service} `), -1, 'the site file should pass to 127.0.0.1:8080');
  fs.writeFileSync(path.join(dir, 'lock-service.conf'), moved);
  // Puts nginx's scratch directories inside the test's own, so no write access to the built-in
  // paths is needed and the final cleanup removes them too.
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `${t}_temp_path ${dir}/${t};`);
  // `daemon off` keeps nginx in the foreground, so the spawned child is the master process itself.
  // The exit code polled during start-up and the SIGQUIT sent at the end depend on that.
  fs.writeFileSync(
    path.join(dir, 'nginx.conf'),
    [
      // As root, workers would run as nobody, who cannot enter the test's directory.
      process.getuid?.() === 0 ? 'user root;' : '',
      'daemon off;',
      'worker_processes 1;',
      `pid ${dir}/nginx.pid;`,
      `error_log ${dir}/error.log warn;`,
      'events { worker_connections 4096; }',
      `http { access_log off; ${temp.join(' ')} include ${dir}/lock-service.conf; }`,
    ].join('\n'),
  );
  return path.join(dir, 'nginx.conf');
}

interface Answer {
  status: number;
  body: string;
}

/** One request from `localAddress`, on a connection of its own. */
function request(
  port: number,
  localAddress: string,
  {
    method = 'GET',
    path: url = '/health',
    headers = {},
    body,
  }: { method?: string; path?: string; headers?: Record<string, string>; body?: string } = {},
) {
  return new Promise<Answer>((resolve, reject) => {
    // nginx sees `localAddress` as the peer address, and `agent: false` keeps the request out of
    // the shared connection pool.
    const req = http.request(
      { host: '127.0.0.1', port, localAddress, method, path: url, headers, agent: false },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    // Handing the whole body to `end` lets Node send its Content-Length up front; undefined sends
    // no body.
    req.end(body);
  });
}

/**
 * `from` is the address the connection really has, `forwardedFor` what the client claims in the
 * header. The two are free to disagree.
 */
const save = (port: number, from: string, forwardedFor: string) => {
  const body = JSON.stringify(lockBody());
  return request(port, from, {
    method: 'POST',
    path: '/locks/save',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
    body,
  });
};

describe('the service behind deploy/nginx.conf', { skip }, () => {
  let dir: string;
  let service: ServerProcess;
  let nginx: ChildProcess;
  let nginxLog = '';
  let port: number;

  before(async () => {
    dir = tempDir();
    // The limits are small so that tests can reach them: a third write in a minute passes the
    // limit of 2, and 1,000 sockets are ten times the 100 connections. TRUST_PROXY names the
    // loopback address nginx connects from. The log test needs JSON records at info level.
    service = startServer({
      LOCK_DB_PATH: path.join(dir, 'locks.db'),
      DATABASE_URL: '',
      TRUST_PROXY: '127.0.0.1',
      WRITE_RATE_LIMIT: '2',
      MAX_CONNECTIONS: '100',
      LOG_FORMAT: 'json',
      LOG_LEVEL: 'info',
    });
    // The service must be up first, because its port goes into the nginx configuration.
    const servicePort = Number(new URL(await service.url).port);
    port = await freePort();
    nginx = spawn(NGINX as string, ['-p', dir, '-c', nginxConfig(dir, port, servicePort)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    nginx.stderr?.on('data', (d) => (nginxLog += d));
    // Asks for the health page through nginx, so a 200 shows that both processes are up and
    // connected. A refused connection counts as not yet. It gives up after about ten seconds, or
    // at once when nginx has exited, and reports what nginx wrote.
    for (let tries = 0; ; tries++) {
      const up = await request(port, '127.0.0.1').then(
        (a) => a.status === 200,
        () => false,
      );
      if (up) break;
      if (tries > 100 || nginx.exitCode !== null) {
        const errors = fs.existsSync(path.join(dir, 'error.log'))
          ? fs.readFileSync(path.join(dir, 'error.log'), 'utf8')
          : '';
        throw new Error(`nginx did not start: ${nginxLog}${errors}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });
  after(async () => {
    // `before` may have failed half way, so either process may be unset. Waiting for the exit of
    // an nginx that has already ended would hang, hence the check on its exit code.
    if (nginx && nginx.exitCode === null) {
      nginx.kill('SIGQUIT');
      await once(nginx, 'exit');
    }
    if (service) await killHard(service);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('counts the write limit per client address, whatever X-Forwarded-For the client sends', async () => {
    // The limit counts in fixed minutes: a round that crossed into the next one is run again.
    const round = async (n: number) => {
      const statuses = [];
      for (const [from, spoofed] of [
        ['127.0.0.2', `10.0.${n}.1`],
        ['127.0.0.2', `10.0.${n}.2`],
        ['127.0.0.2', `10.0.${n}.3`],
        ['127.0.0.3', '127.0.0.2'],
      ] as const) {
        // Sent one after another, since the order decides which write is refused.
        statuses.push((await save(port, from, spoofed)).status);
      }
      return statuses;
    };
    // Counts whole minutes since the epoch: 125,000 ms gives 2.
    const minute = () => Math.floor(Date.now() / 60_000);
    let started = minute();
    let statuses = await round(0);
    if (minute() !== started) {
      started = minute();
      statuses = await round(1);
    }
    // The first three writes share one real address under three claimed ones, so they count 1, 2,
    // 3 and the third passes the limit of 2. Were the header believed, each would be a first
    // write. The fourth claims the used-up address but comes from another, so it counts 1 and
    // succeeds.
    assert.deepEqual(statuses, [200, 200, 429, 200]);
  });

  it('logs the client address, not the proxy and not what the client claimed', async () => {
    await request(port, '127.0.0.5', { path: '/bridges/all', headers: { 'x-forwarded-for': '192.0.2.7' } });
    // The record travels through the child's output pipe and can arrive after the HTTP answer.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const records = service
      .output()
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as { req?: { url?: string; remoteAddress?: string } });
    const seen = records.filter((r) => r.req?.url === '/bridges/all').map((r) => r.req?.remoteAddress);
    // No other test here asks for this path, so the list also proves that the request was logged
    // exactly once.
    assert.deepEqual(seen, ['127.0.0.5']);
  });

  it('refuses what the proxy is there to refuse', async () => {
    // The body is 1,048,577 bytes, one over the limit, and isn't JSON, so a 413 means its size was
    // judged before its content. The doubled Host header is written as raw bytes to control
    // exactly what is sent.
    const cases: [string, () => Promise<Answer>, number][] = [
      [
        'a body over 1 MiB',
        () =>
          request(port, '127.0.0.6', {
            method: 'POST',
            path: '/locks/save',
            headers: { 'content-type': 'application/json' },
            body: 'x'.repeat(1024 * 1024 + 1),
          }),
        413,
      ],
      ['two Host lines', () => rawStatus(port, 'GET /health HTTP/1.1\r\nHost: a\r\nHost: b\r\n\r\n'), 400],
    ];
    for (const [name, send, status] of cases) assert.equal((await send()).status, status, name);
  });

  it('holds one address to 64 requests in progress, answering the next 429', { timeout: 30_000 }, async () => {
    // Bodies that never come: each request stays in progress until the body time-out.
    const held = await Promise.all(
      Array.from({ length: 64 }, async () => {
        const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.7' });
        // A socket error without a listener would be thrown and end the test run.
        socket.on('error', () => {});
        await once(socket, 'connect');
        socket.write(
          'POST /locks/save HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n',
        );
        return socket;
      }),
    );
    try {
      let status = 0;
      // A finished write doesn't mean nginx has read and counted all 64 requests, so an early
      // probe may still get 200. Up to 50 probes, 50 ms apart, allow about 2.5 seconds.
      for (let tries = 0; tries < 50 && status !== 429; tries++) {
        status = (await request(port, '127.0.0.7')).status;
        if (status !== 429) await new Promise((resolve) => setTimeout(resolve, 50));
      }
      assert.equal(status, 429);
      assert.equal((await request(port, '127.0.0.8')).status, 200, 'another address is not held back');
    } finally {
      // Frees the places even when an assertion fails, as the next test uses the same nginx.
      for (const s of held) s.destroy();
    }
  });

  it(
    'keeps serving through 1,000 idle sockets from 30 addresses, ten times the service cap',
    { timeout: 30_000 },
    async () => {
      // `i % 30` gives last octets 10 to 39, so each address holds 33 or 34 sockets. They send
      // nothing, and nginx opens a connection to the service only for a request, so they shouldn't
      // use up its cap.
      const idle = await Promise.all(
        Array.from({ length: 1000 }, async (_, i) => {
          const socket = net.connect({ port, host: '127.0.0.1', localAddress: `127.0.3.${10 + (i % 30)}` });
          socket.on('error', () => {});
          await once(socket, 'connect');
          return socket;
        }),
      );
      try {
        const statuses = [];
        for (let i = 0; i < 10; i++) statuses.push((await request(port, '127.0.0.9')).status);
        assert.deepEqual(statuses, Array(10).fill(200));
      } finally {
        for (const s of idle) s.destroy();
      }
    },
  );
});

/** The status of an answer to bytes written as they are. */
async function rawStatus(port: number, bytes: string): Promise<Answer> {
  const socket = net.connect(port, '127.0.0.1');
  socket.on('error', () => {});
  await once(socket, 'connect');
  let text = '';
  socket.on('data', (d: Buffer) => (text += d));
  socket.write(bytes);
  // The server may keep the connection open after answering, so two seconds without a close also
  // end the wait.
  await Promise.race([once(socket, 'close'), new Promise((resolve) => setTimeout(resolve, 2000))]);
  socket.destroy();
  // With no status line in the answer the status is 0, which fails the caller's comparison.
  return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), body: text };
}
