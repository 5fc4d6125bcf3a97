// Throughput and p99 latency of the lock service over real HTTP, per store.
//   npm run bench -w lock-service            (SQLite; PostgreSQL too when DATABASE_URL is set)
//   BENCH_SECONDS=10 BENCH_CONNECTIONS=100 npm run bench -w lock-service
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { randomBytes, randomUUID } from 'node:crypto';
import autocannon from 'autocannon';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { openSqliteStore, openPostgresStore, type LockStore, type NewLock } from '../src/store/index.js';
import { seedIfEmpty } from '../src/seed.js';
import { startServer, type ServerProcess } from '../test-support/server.js';

const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50);
const LOCKS_ON_BRIDGE = 10_000;
const BRIDGE = 'noon-steel';
const DATABASE_URL = process.env.DATABASE_URL;

function manyLocks(n: number): NewLock[] {
  const userId = randomUUID();
  return Array.from({ length: n }, (_, i) => ({
    id: randomUUID(),
    bridgeId: BRIDGE,
    lockTypeId: 'gold',
    coupleName: `Bench couple ${i} ❤`,
    message: 'A message of about the length people write on a lock.',
    relativeX: (i % 100) / 100,
    relativeY: 0.5,
    date: '2025-05-01T12:00:00.000',
    userId,
  }));
}

interface Backend {
  name: string;
  store: LockStore;
  cleanup: () => Promise<void>;
}

async function sqliteBackend(): Promise<Backend> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lock-bench-'));
  const store = openSqliteStore(path.join(dir, 'locks.db'));
  return {
    name: 'SQLite',
    store,
    cleanup: async () => {
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function withSchema(url: string) {
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  const drop = async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await client.end();
  };
  return { schema, drop };
}

async function postgresBackend(url: string): Promise<Backend> {
  const { schema, drop } = await withSchema(url);
  const store = await openPostgresStore({ connectionString: url, schema, max: 20 });
  return {
    name: 'PostgreSQL',
    store,
    cleanup: async () => {
      await store.close();
      await drop();
    },
  };
}

function run(opts: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon({ connections: CONNECTIONS, duration: SECONDS, ...opts }, (err, res) =>
      err ? reject(err) : resolve(res),
    );
  });
}

const saveBody = () =>
  JSON.stringify({
    coupleName: 'Anna ❤ Ben',
    message: 'Forever',
    relativeX: 0.4,
    relativeY: 0.6,
    date: '2025-05-01T12:00:00.000',
    userId: randomUUID(),
    bridgeId: 'dawn-arches',
    lockTypeId: 'heart-red',
  });

// Saves from many addresses, as real traffic comes: one address would measure one hot counter row.
const saves = (url: string): autocannon.Options => ({
  url,
  requests: [
    {
      method: 'POST',
      path: '/locks/save',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: saveBody(),
      setupRequest: (req) => ({
        ...req,
        headers: {
          ...req.headers,
          'x-forwarded-for': `10.${(Math.random() * 250) | 0}.${(Math.random() * 250) | 0}.1`,
        },
      }),
    },
  ],
});

interface Row {
  store: string;
  route: string;
  coding: string;
  res: autocannon.Result;
}

const CODINGS = [
  ['identity', {}],
  ['gzip', { 'accept-encoding': 'gzip' }],
  ['br', { 'accept-encoding': 'br' }],
] as const;

/** A bare Node server answering every request with the same prebuilt bytes. */
async function bareServer(body: Buffer, headers: Record<string, string>) {
  const server = http.createServer((req, res) => {
    res.writeHead(200, { ...headers, 'content-length': body.length });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() };
}

async function bench(backend: Backend, rows: Row[]) {
  const { store } = backend;
  await seedIfEmpty(store);
  const t0 = process.hrtime.bigint();
  await store.insertLocks(manyLocks(LOCKS_ON_BRIDGE));
  const seedMs = Number(process.hrtime.bigint() - t0) / 1e6;

  const app = await buildApp({ store, publicUrl: 'http://localhost', writeRateLimit: 1e9, trustProxy: true });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  let body: Buffer;
  try {
    const listUrl = `${base}/locks/byBridge?bridgeId=${BRIDGE}`;
    body = Buffer.from(await (await fetch(listUrl)).arrayBuffer());
    const count = (JSON.parse(body.toString('utf8')) as { locks: unknown[] }).locks.length;
    if (count < LOCKS_ON_BRIDGE) throw new Error(`expected ${LOCKS_ON_BRIDGE} locks, got ${count}`);

    for (const [coding, headers] of CODINGS) {
      const res = await run({ url: listUrl, headers });
      rows.push({ store: backend.name, route: `GET /locks/byBridge (${LOCKS_ON_BRIDGE} locks)`, coding, res });
    }
    rows.push({ store: backend.name, route: 'POST /locks/save', coding: '', res: await run(saves(base)) });
  } finally {
    await app.close();
  }
  return { body, seedMs };
}

/** Saves per second through one service process, then through two on the same database. */
async function instances(url: string, rows: Row[]) {
  const { schema, drop } = await withSchema(url);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`CREATE SCHEMA ${schema}`);
  await client.end();
  const u = new URL(url);
  u.searchParams.set('options', `-c search_path=${schema}`);
  const env = { DATABASE_URL: u.toString(), TRUST_PROXY: 'true', WRITE_RATE_LIMIT: '1000000000', LOG_LEVEL: 'warn' };
  const servers: ServerProcess[] = [];
  try {
    // The first one migrates and seeds; the second then finds the schema ready.
    servers.push(startServer({ ...env, LOG_LEVEL: 'info' }));
    const first = await (servers[0] as ServerProcess).url;
    servers.push(startServer({ ...env, LOG_LEVEL: 'info' }));
    const second = await (servers[1] as ServerProcess).url;
    rows.push({ store: 'PostgreSQL', route: 'POST /locks/save, 1 process', coding: '', res: await run(saves(first)) });
    const half = Math.max(1, Math.floor(CONNECTIONS / 2));
    const both = await Promise.all([first, second].map((b) => run({ ...saves(b), connections: half })));
    const [a, b] = both as [autocannon.Result, autocannon.Result];
    // Summed into one result for the table.
    const sum = {
      ...a,
      requests: {
        ...a.requests,
        average: a.requests.average + b.requests.average,
        total: a.requests.total + b.requests.total,
      },
      latency: { ...a.latency, p99: Math.max(a.latency.p99, b.latency.p99) },
      non2xx: a.non2xx + b.non2xx,
      errors: a.errors + b.errors,
      timeouts: a.timeouts + b.timeouts,
      throughput: { ...a.throughput, total: a.throughput.total + b.throughput.total },
    };
    rows.push({ store: 'PostgreSQL', route: 'POST /locks/save, 2 processes', coding: '', res: sum });
  } finally {
    for (const s of servers) s.child.kill('SIGTERM');
    await Promise.all(servers.map((s) => s.exited));
    await drop();
  }
}

const rows: Row[] = [];
const notes: string[] = [];
const opens = [sqliteBackend];
if (DATABASE_URL) opens.push(() => postgresBackend(DATABASE_URL));
else console.log('DATABASE_URL not set: PostgreSQL skipped');

let prebuilt: Buffer | undefined;
for (const open of opens) {
  const backend = await open();
  try {
    const { body, seedMs } = await bench(backend, rows);
    prebuilt ??= body;
    notes.push(`${backend.name}: ${LOCKS_ON_BRIDGE} locks inserted in ${seedMs.toFixed(0)} ms`);
  } finally {
    await backend.cleanup();
  }
}

if (prebuilt) {
  const variants: [string, Buffer, Record<string, string>][] = [
    ['identity', prebuilt, {}],
    ['gzip', zlib.gzipSync(prebuilt), { 'content-encoding': 'gzip' }],
  ];
  for (const [coding, bytes, extra] of variants) {
    const bare = await bareServer(bytes, { 'content-type': 'application/json; charset=utf-8', ...extra });
    try {
      rows.push({ store: 'bare Node', route: 'same prebuilt bytes', coding, res: await run({ url: bare.url }) });
    } finally {
      bare.close();
    }
  }
}
if (DATABASE_URL) await instances(DATABASE_URL, rows);

console.log(`\n${CONNECTIONS} connections, ${SECONDS} s per run, Node ${process.version}, ${os.cpus().length} CPUs`);
console.table(
  rows.map(({ store, route, coding, res }) => ({
    store,
    route,
    coding,
    'req/s': Math.round(res.requests.average),
    'p99 ms': res.latency.p99,
    'avg ms': res.latency.average,
    'KB/answer': res.requests.total ? +(res.throughput.total / res.requests.total / 1024).toFixed(1) : 0,
    'non-2xx': res.non2xx,
    errors: res.errors + res.timeouts,
  })),
);
for (const line of notes) console.log(line);
