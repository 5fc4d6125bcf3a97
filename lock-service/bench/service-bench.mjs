// Throughput and p99 latency of the lock service over real HTTP, per store.
//   node lock-service/bench/service-bench.mjs            (SQLite; PostgreSQL too when DATABASE_URL is set)
//   BENCH_SECONDS=10 BENCH_CONNECTIONS=100 node lock-service/bench/service-bench.mjs
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes, randomUUID } from 'node:crypto';
import autocannon from 'autocannon';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { openSqliteStore, openPostgresStore } from '../src/store/index.js';
import { seedIfEmpty } from '../src/seed.js';

/**
 * Unset or empty falls back to 5; '0' is a non-empty string and gives 0.
 */
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50);
const LOCKS_ON_BRIDGE = 10_000;
const BRIDGE = 'noon-steel';

/**
 * Locks of one user in 100 columns at half height: lock 0 and lock 100 both sit at x 0, lock 199
 * at 0.99, so 10,000 locks stack 100 deep.
 */
function manyLocks(n) {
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

async function sqliteBackend() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lock-bench-'));
  const store = openSqliteStore(path.join(dir, 'locks.db'));
  return {
    name: 'SQLite',
    store,
    cleanup: async () => {
      // Closed first, so that the store has let go of the database file when its directory is
      // deleted.
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function postgresBackend(url) {
  // Eight random hex digits keep this run's tables apart from others in the same database, and
  // need no quoting in the DROP SCHEMA below.
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  const store = await openPostgresStore({ connectionString: url, schema, max: 20 });
  return {
    name: 'PostgreSQL',
    store,
    cleanup: async () => {
      await store.close();
      // The store is closed by now, so the drop needs a connection of its own.
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`DROP SCHEMA ${schema} CASCADE`);
      await client.end();
    },
  };
}

/**
 * Turns autocannon's callback into a promise. opts is spread last, so a caller can override the
 * connection count or duration.
 */
function run(opts) {
  return new Promise((resolve, reject) => {
    autocannon({ connections: CONNECTIONS, duration: SECONDS, ...opts }, (err, res) =>
      err ? reject(err) : resolve(res),
    );
  });
}

async function bench(backend) {
  const { store } = backend;
  // Kept outside the timing, and run first because the bulk insert would leave the store
  // non-empty.
  await seedIfEmpty(store);
  const t0 = process.hrtime.bigint();
  await store.insertLocks(manyLocks(LOCKS_ON_BRIDGE));
  const seedMs = Number(process.hrtime.bigint() - t0) / 1e6;

  // The high write limit keeps the POST run from being throttled; port 0 lets the system pick a
  // free port, and listen returns the address with it.
  const app = await buildApp({ store, publicUrl: 'http://localhost', writeRateLimit: 1e9 });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const rows = [];
  try {
    // Makes sure the read run measures the full list. More than 10,000 is accepted, as the seed
    // may have put locks on this bridge too.
    const check = await (await fetch(`${base}/locks/byBridge?bridgeId=${BRIDGE}`)).json();
    if (check.locks.length < LOCKS_ON_BRIDGE)
      throw new Error(`expected ${LOCKS_ON_BRIDGE} locks, got ${check.locks.length}`);

    const list = await run({ url: `${base}/locks/byBridge?bridgeId=${BRIDGE}` });
    rows.push({ backend: backend.name, route: `GET /locks/byBridge (${LOCKS_ON_BRIDGE} locks)`, res: list });

    const body = JSON.stringify({
      coupleName: 'Anna ❤ Ben',
      message: 'Forever',
      relativeX: 0.4,
      relativeY: 0.6,
      date: '2025-05-01T12:00:00.000',
      userId: randomUUID(),
      bridgeId: 'dawn-arches',
      lockTypeId: 'heart-red',
    });
    const save = await run({
      url: `${base}/locks/save`,
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body,
    });
    rows.push({ backend: backend.name, route: 'POST /locks/save', res: save });
  } finally {
    // Stops the server even after a failed run; the backend's cleanup closes the store afterwards.
    await app.close();
  }
  return { rows, seedMs };
}

const backends = [sqliteBackend];
if (process.env.DATABASE_URL) backends.push(() => postgresBackend(process.env.DATABASE_URL));
else console.log('DATABASE_URL not set: PostgreSQL skipped');

const table = [];
const seeding = [];
// Backends are opened one at a time, so the second isn't running while the first is measured.
for (const open of backends) {
  const backend = await open();
  try {
    const { rows, seedMs } = await bench(backend);
    table.push(...rows);
    seeding.push(`${backend.name}: ${LOCKS_ON_BRIDGE} locks inserted in ${seedMs.toFixed(0)} ms`);
  } finally {
    await backend.cleanup();
  }
}

console.log(`\n${CONNECTIONS} connections, ${SECONDS} s per run, Node ${process.version}, ${os.cpus().length} CPUs`);
console.table(
  table.map(({ backend, route, res }) => ({
    store: backend,
    route,
    'req/s': Math.round(res.requests.average),
    'p99 ms': res.latency.p99,
    'avg ms': res.latency.average,
    'non-2xx': res.non2xx,
    errors: res.errors + res.timeouts,
  })),
);
for (const line of seeding) console.log(line);
