// The lock service under load, run as its own process, against a bare Node server (bare-server.mjs,
// another process) sending the service's own prebuilt bytes. The reads come from loadGenerator.mjs,
// which only counts the bytes of a body (autocannon parses them, and could not keep even the bare
// server busy with a 286 KB list); saves from autocannon. Each server's CPU time, and its main
// thread's, is read from /proc before and after a run: a ratio against a side whose main thread
// was not near a whole core measured the client, and says "client-limited" instead of met/missed.
// Scenarios are interleaved round by round; figures are medians over the rounds, ratios are taken
// within each round.
//   npm run bench                                   (from the repository root, with every benchmark)
//   node --import tsx lock-service/bench/service-bench.ts
//   BENCH_SECONDS=3 BENCH_ROUNDS=5 BENCH_CONNECTIONS=32 BENCH_THREADS=4 (the defaults)
// SQLite always; PostgreSQL too when DATABASE_URL is set.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes, randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import autocannon from 'autocannon';
import { generate } from './loadGenerator.mjs';
import pg from 'pg';
import { openSqliteStore, openPostgresStore, type LockStore, type NewLock } from '../src/store/index.js';
import { seedIfEmpty } from '../src/seed.js';
import { startServer, type ServerProcess } from '../test-support/server.js';

const SECONDS = Number(process.env.BENCH_SECONDS || 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 32);
const THREADS = Number(process.env.BENCH_THREADS || 4);
// A main thread busy this share of a core or more is the server's limit: it does the requests' work.
const AT_LIMIT = 0.9;
const LOCKS_ON_BRIDGE = 10_000;
const BRIDGE = 'noon-steel';
const DATABASE_URL = process.env.DATABASE_URL;
// Saves come from another address than the readers: the service shows a change at once to the
// address that made it, so a reader there would measure the saver's view, not everyone else's.
const WRITER_ADDRESS = '127.0.0.2';
// The service's default, set all the same: a list is checked again by then at the latest.
const LIST_LAG_MS = 1000;
const CLOCK_TICK_MS = 10;
const HERE = path.dirname(fileURLToPath(import.meta.url));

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

async function fill(store: LockStore) {
  try {
    await seedIfEmpty(store);
    await store.insertLocks(manyLocks(LOCKS_ON_BRIDGE));
  } finally {
    await store.close();
  }
}

interface Service {
  name: string;
  base: string;
  pid: number;
  /** When a save last went to the bench bridge. */
  lastWrite: number;
  stop(): Promise<void>;
}

async function newSchema(url: string) {
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  const sql = async (text: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await sql(`CREATE SCHEMA ${schema}`);
  const scoped = new URL(url);
  scoped.searchParams.set('options', `-c search_path=${schema}`);
  return { schema, url: scoped.toString(), drop: () => sql(`DROP SCHEMA IF EXISTS ${schema} CASCADE`) };
}

const SERVICE_ENV = {
  TRUST_PROXY: 'true',
  WRITE_RATE_LIMIT: '1000000000',
  LOG_LEVEL: 'info',
  LIST_MAX_LAG_MS: String(LIST_LAG_MS),
};

async function started(
  name: string,
  kind: string,
  server: ServerProcess,
  cleanup: () => Promise<void>,
): Promise<Service> {
  const stop = async () => {
    server.child.kill('SIGTERM');
    await server.exited;
    await cleanup();
  };
  const base = await server.url.catch(async (err) => {
    await cleanup();
    throw err;
  });
  // The store a service logs right after it listens: a DATABASE_URL left in the environment
  // would otherwise turn the SQLite service into a second PostgreSQL one.
  for (let i = 0; i < 100 && !/lock store: \w+/.test(server.output()); i++) await sleep(20);
  const logged = /lock store: (\w+)/.exec(server.output())?.[1];
  if (logged !== kind) {
    await stop();
    throw new Error(`the ${name} service runs on ${logged}`);
  }
  return {
    name,
    base,
    pid: server.child.pid ?? 0,
    lastWrite: 0,
    stop,
  };
}

async function sqliteService(): Promise<Service> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lock-bench-'));
  const file = path.join(dir, 'locks.db');
  await fill(openSqliteStore(file));
  const server = startServer({ ...SERVICE_ENV, DATABASE_URL: '', LOCK_DB_PATH: file });
  return started('SQLite', 'sqlite', server, async () => fs.rmSync(dir, { recursive: true, force: true }));
}

async function postgresService(url: string): Promise<Service> {
  const scoped = await newSchema(url);
  await fill(await openPostgresStore({ connectionString: url, schema: scoped.schema }));
  const server = startServer({ ...SERVICE_ENV, DATABASE_URL: scoped.url });
  return started('PostgreSQL', 'postgres', server, scoped.drop);
}

/** The bare server, serving the service's own answer bytes and validator. */
async function bareService(plain: Buffer, gzipped: Buffer, etag: string): Promise<Service> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lock-bench-bare-'));
  fs.writeFileSync(path.join(dir, 'plain'), plain);
  fs.writeFileSync(path.join(dir, 'gzip'), gzipped);
  const child: ChildProcess = spawn(
    process.execPath,
    [path.join(HERE, 'bare-server.mjs'), path.join(dir, 'plain'), path.join(dir, 'gzip'), etag],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d) => {
      out += d;
      const m = /listening at (\S+)/.exec(out);
      if (m?.[1]) resolve(m[1]);
    });
    exited.then(() => reject(new Error(`bare server exited: ${out}`)));
  });
  return {
    name: 'bare',
    base,
    pid: child.pid ?? 0,
    lastWrite: 0,
    async stop() {
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A GET of the bench bridge's list, answered in full. */
function fetchList(base: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; etag: string; body: Buffer }>((resolve, reject) => {
    http
      .get(`${base}/locks/byBridge?bridgeId=${BRIDGE}`, { headers }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, etag: String(res.headers.etag), body: Buffer.concat(parts) }),
        );
      })
      .on('error', reject);
  });
}

/** User plus system CPU time so far, in ms, of a process or (`thread`) of its main thread alone. */
function cpuMs(pid: number, thread = false): number {
  const stat = fs.readFileSync(thread ? `/proc/${pid}/task/${pid}/stat` : `/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) * CLOCK_TICK_MS;
}

const saveBody = (bridgeId: string) =>
  JSON.stringify({
    coupleName: 'Anna ❤ Ben',
    message: 'Forever',
    relativeX: 0.4,
    relativeY: 0.6,
    date: '2025-05-01T12:00:00.000',
    userId: randomUUID(),
    bridgeId,
    lockTypeId: 'heart-red',
  });

/** Saves to the bench bridge at `perSecond`, from WRITER_ADDRESS, until stopped. */
function startWriter(service: Service, perSecond: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
  const counts = { ok: 0, failed: 0 };
  const url = new URL('/locks/save', service.base);
  const send = () => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        localAddress: WRITER_ADDRESS,
        headers: { 'content-type': 'application/json; charset=utf-8' },
      },
      (res) => {
        res.resume();
        res.on('end', () => {
          if (res.statusCode === 200) counts.ok++;
          else counts.failed++;
          service.lastWrite = performance.now();
        });
      },
    );
    req.on('error', () => counts.failed++);
    req.end(saveBody(BRIDGE));
  };
  const timer = setInterval(send, 1000 / perSecond);
  return {
    counts,
    stop() {
      clearInterval(timer);
      agent.destroy();
    },
  };
}

interface Sample {
  rps: number;
  cpuPerRequest: number;
  p99: number;
  kbPerAnswer: number;
  /** Answers of another status than expected, errors and time-outs. */
  bad: number;
  writesPerSecond: number;
  /** The server's main thread's CPU time as a share of the run's. */
  mainShare: number;
}

interface Scenario {
  service: Service;
  label: string;
  headers?: Record<string, string>;
  /** The answer status every request should get. */
  status: number;
  writesPerSecond?: number;
  /** For 304s: sends the list's current ETag. */
  conditional?: boolean;
}

async function measure(s: Scenario): Promise<Sample> {
  const headers = { ...s.headers };
  if (s.conditional) {
    // Past the lag of the last save, so that every reader is given the same list.
    const wait = s.service.lastWrite + LIST_LAG_MS + 100 - performance.now();
    if (wait > 0) await sleep(wait);
    headers['if-none-match'] = (await fetchList(s.service.base, headers)).etag;
  }
  const writer = s.writesPerSecond ? startWriter(s.service, s.writesPerSecond) : null;
  const cpu = { process: 0, main: 0 };
  const res = await generate({
    url: `${s.service.base}/locks/byBridge?bridgeId=${BRIDGE}`,
    headers,
    connections: CONNECTIONS,
    threads: THREADS,
    seconds: SECONDS,
    onStart() {
      cpu.process = -cpuMs(s.service.pid);
      cpu.main = -cpuMs(s.service.pid, true);
    },
    onEnd() {
      cpu.process += cpuMs(s.service.pid);
      cpu.main += cpuMs(s.service.pid, true);
    },
  });
  writer?.stop();
  const { total } = res;
  return {
    rps: total / res.duration,
    cpuPerRequest: total ? cpu.process / total : NaN,
    p99: res.p99,
    kbPerAnswer: total ? res.bytes / total / 1024 : 0,
    bad: total - (res.statuses[s.status] ?? 0) + res.errors + (writer?.counts.failed ?? 0),
    writesPerSecond: writer ? writer.counts.ok / res.duration : 0,
    mainShare: cpu.main / (res.duration * 1000),
  };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
};
const spread = (xs: number[], digits = 0) =>
  `${median(xs).toFixed(digits)} [${Math.min(...xs).toFixed(digits)}-${Math.max(...xs).toFixed(digits)}]`;

// Saves per second, from many addresses as real traffic comes: one address would measure one hot
// counter row. One client thread is enough at these rates, and lets each request pick its address.
function saves(base: string, connections = 50): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: base,
        connections,
        duration: SECONDS,
        requests: [
          {
            method: 'POST',
            path: '/locks/save',
            headers: { 'content-type': 'application/json; charset=utf-8' },
            body: saveBody('dawn-arches'),
            setupRequest: (req) => ({
              ...req,
              headers: {
                ...req.headers,
                'x-forwarded-for': `10.${(Math.random() * 250) | 0}.${(Math.random() * 250) | 0}.1`,
              },
            }),
          },
        ],
      },
      (err, res) => (err ? reject(err) : resolve(res)),
    );
  });
}

/**
 * `run`'s result, with the share of a core this process (the client, autocannon on its main
 * thread) and each of `pids`' main threads took meanwhile, in %.
 */
async function withCpu<T>(pids: number[], run: () => Promise<T>) {
  const started = performance.now();
  const client = process.cpuUsage();
  const servers = pids.map((pid) => cpuMs(pid, true));
  const result = await run();
  const ms = performance.now() - started;
  const used = process.cpuUsage(client);
  return {
    result,
    client: Math.round((100 * (used.user + used.system)) / 1000 / ms),
    servers: pids.map((pid, i) => Math.round((100 * (cpuMs(pid, true) - (servers[i] as number))) / ms)),
  };
}

/** Saves per second through one service process, then through two on the same database. */
async function instances(url: string) {
  const scoped = await newSchema(url);
  const env = { ...SERVICE_ENV, DATABASE_URL: scoped.url };
  const servers: ServerProcess[] = [];
  try {
    // The first one migrates and seeds; the second then finds the schema ready.
    servers.push(startServer(env));
    const first = await (servers[0] as ServerProcess).url;
    servers.push(startServer(env));
    const second = await (servers[1] as ServerProcess).url;
    const pids = servers.map((s) => s.child.pid ?? 0);
    const one = await withCpu(pids.slice(0, 1), () => saves(first));
    const both = await withCpu(pids, () => Promise.all([first, second].map((b) => saves(b, 25))));
    const rate = (r: autocannon.Result) => r.requests.total / r.duration;
    return {
      one: rate(one.result),
      two: both.result.reduce((sum, r) => sum + rate(r), 0),
      p99: [one.result.latency.p99, Math.max(...both.result.map((r) => r.latency.p99))],
      cpu: [one, both],
    };
  } finally {
    for (const s of servers) s.child.kill('SIGTERM');
    await Promise.all(servers.map((s) => s.exited));
    await scoped.drop();
  }
}

// ---------------------------------------------------------------------------------------------

const GZIP = { 'accept-encoding': 'gzip' };
const services: Service[] = [];
const stopAll = async () => {
  for (const service of services.splice(0)) await service.stop().catch(() => {});
};
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void stopAll().then(() => process.exit(1)));
}
try {
  services.push(await sqliteService());
  if (DATABASE_URL) services.push(await postgresService(DATABASE_URL));
  else console.log('DATABASE_URL not set: PostgreSQL skipped');

  const first = services[0] as Service;
  const plain = await fetchList(first.base);
  const coded = await fetchList(first.base, GZIP);
  const count = (JSON.parse(plain.body.toString('utf8')) as { locks: unknown[] }).locks.length;
  if (count < LOCKS_ON_BRIDGE) throw new Error(`expected ${LOCKS_ON_BRIDGE} locks, got ${count}`);
  const bare = await bareService(plain.body, coded.body, plain.etag);
  services.push(bare);

  const scenarios: Scenario[] = [];
  for (const service of services) {
    scenarios.push(
      { service, label: 'gzip GET', headers: GZIP, status: 200 },
      { service, label: '304', headers: GZIP, status: 304, conditional: true },
      { service, label: 'plain GET', status: 200 },
    );
    if (service !== bare) {
      scenarios.push(
        { service, label: 'br GET', headers: { 'accept-encoding': 'br' }, status: 200 },
        { service, label: 'gzip GET, 1 save/s', headers: GZIP, status: 200, writesPerSecond: 1 },
        { service, label: 'gzip GET, 20 saves/s', headers: GZIP, status: 200, writesPerSecond: 20 },
      );
    }
  }
  const samples = new Map<Scenario, Sample[]>(scenarios.map((s) => [s, []]));
  const at = (service: Service, label: string) =>
    samples.get(scenarios.find((s) => s.service === service && s.label === label) as Scenario) as Sample[];

  // Warm-up: the JIT, the list caches and their codings.
  for (const service of services) {
    for (const headers of [GZIP, {}, { 'accept-encoding': 'br' }]) {
      if (service === bare && headers !== GZIP) continue;
      const url = `${service.base}/locks/byBridge?bridgeId=${BRIDGE}`;
      await generate({ url, headers, connections: 8, threads: 2, seconds: 1 });
    }
  }
  // What one client thread delivers of the bare server's gzip list, autocannon against this bench's own.
  const bareList = `${bare.base}/locks/byBridge?bridgeId=${BRIDGE}`;
  const byAutocannon = await new Promise<autocannon.Result>((resolve, reject) =>
    autocannon({ url: bareList, headers: GZIP, connections: CONNECTIONS, workers: 1, duration: SECONDS }, (err, res) =>
      err ? reject(err) : resolve(res),
    ),
  );
  const byGenerator = await generate({
    url: bareList,
    headers: GZIP,
    connections: CONNECTIONS,
    threads: 1,
    seconds: SECONDS,
  });
  const clientCheck = {
    autocannon: byAutocannon.requests.total / byAutocannon.duration,
    generator: byGenerator.total / byGenerator.duration,
  };
  for (let round = 1; round <= ROUNDS; round++) {
    process.stdout.write(`round ${round}/${ROUNDS}\r`);
    for (const scenario of scenarios) (samples.get(scenario) as Sample[]).push(await measure(scenario));
  }

  const stores = services.filter((s) => s !== bare);
  const saveRows: Record<string, string | number>[] = [];
  for (const service of stores) {
    const { result: res, client, servers } = await withCpu([service.pid], () => saves(service.base));
    saveRows.push({
      store: service.name,
      route: 'POST /locks/save, 50 connections',
      'req/s': Math.round(res.requests.total / res.duration),
      'p99 ms': res.latency.p99,
      'non-2xx': res.non2xx,
      'service main thread %': servers[0] as number,
      'client %': client,
    });
  }
  const two = DATABASE_URL ? await instances(DATABASE_URL) : null;

  console.log(
    `\n${LOCKS_ON_BRIDGE} locks on one bridge (${(plain.body.length / 1e6).toFixed(2)} MB, gzip ${(coded.body.length / 1e3).toFixed(0)} KB); ` +
      `${CONNECTIONS} connections over ${THREADS} load generator threads, ${SECONDS} s per run, ${ROUNDS} rounds; ` +
      `Node ${process.version}, ${os.cpus().length} CPUs, load ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
  );
  console.log(
    `One client thread, gzip GET of the bare server, ${CONNECTIONS} connections: autocannon ${Math.round(clientCheck.autocannon)} answers/s, ` +
      `loadGenerator.mjs ${Math.round(clientCheck.generator)} answers/s = ${(clientCheck.generator / clientCheck.autocannon).toFixed(1)}x`,
  );
  console.log(
    'Medians over the rounds [min-max]; CPU is the server process, user + system, per answer and as a share of one core; ' +
      `main thread: its main thread's share of a core, ${100 * AT_LIMIT} % or more being the server's limit.`,
  );
  console.table(
    scenarios.map((s) => {
      const xs = samples.get(s) as Sample[];
      return {
        server: s.service.name,
        scenario: s.label,
        'req/s': spread(xs.map((x) => x.rps)),
        'CPU ms/answer': spread(
          xs.map((x) => x.cpuPerRequest),
          3,
        ),
        // Of one core: near 100 % (or above, with threads) the server is the limit, well below it the client.
        'server CPU %': Math.round(median(xs.map((x) => (x.rps * x.cpuPerRequest) / 10))),
        'main thread %': spread(xs.map((x) => 100 * x.mainShare)),
        'p99 ms': +median(xs.map((x) => x.p99)).toFixed(1),
        'KB/answer': +median(xs.map((x) => x.kbPerAnswer)).toFixed(1),
        ...(s.writesPerSecond ? { 'saves/s': +median(xs.map((x) => x.writesPerSecond)).toFixed(1) } : {}),
        'bad answers': xs.reduce((sum, x) => sum + x.bad, 0),
      };
    }),
  );

  // Ratios within each round, then their median.
  const ratio = (a: Sample[], b: Sample[], of: (x: Sample) => number = (x) => x.rps) =>
    a.map((x, i) => of(x) / of(b[i] as Sample));
  const verdicts: string[] = [];
  // `limited`: the runs the ratio is measured against, which must have had the server at its limit.
  const target = (what: string, xs: number[], bound: number, limited: [string, Sample[]][] = []) => {
    const m = median(xs);
    const below = limited
      .map(([name, runs]) => [name, median(runs.map((x) => x.mainShare))] as const)
      .filter(([, share]) => share < AT_LIMIT)
      .map(([name, share]) => `${name} ${Math.round(100 * share)} %`);
    const verdict = below.length
      ? `client-limited (main thread's share of a core: ${below.join('; ')})`
      : m >= bound
        ? 'met'
        : 'missed';
    verdicts.push(`${what}: ${spread(xs, 2)}x, target >= ${bound}x: ${verdict}`);
  };
  for (const service of stores) {
    const n = service.name;
    target(
      `${n} reads at 20 saves/s / reads without`,
      ratio(at(service, 'gzip GET, 20 saves/s'), at(service, 'gzip GET')),
      0.8,
      [
        ['without saves', at(service, 'gzip GET')],
        ['at 20 saves/s', at(service, 'gzip GET, 20 saves/s')],
      ],
    );
    const cpuUnderSaves = ratio(at(service, 'gzip GET, 20 saves/s'), at(service, 'gzip GET'), (x) => x.cpuPerRequest);
    verdicts.push(
      `${n} CPU per answer at 20 saves/s / without (the saves' own included): ${spread(cpuUnderSaves, 2)}x`,
    );
    verdicts.push(
      `${n} reads at 1 save/s / reads without: ${spread(ratio(at(service, 'gzip GET, 1 save/s'), at(service, 'gzip GET')), 2)}x`,
    );
    for (const [label, bound] of [
      ['304', 0.5],
      ['gzip GET', 0.8],
      ['plain GET', 0.8],
    ] as const) {
      target(`${n} ${label} / bare ${label}`, ratio(at(service, label), at(bare, label)), bound, [
        ['bare', at(bare, label)],
      ]);
    }
    for (const label of ['gzip GET', '304']) {
      const cpu = ratio(at(service, label), at(bare, label), (x) => x.cpuPerRequest);
      verdicts.push(`${n} CPU per answer / bare's, ${label}: ${spread(cpu, 1)}x`);
    }
  }
  const wire = coded.body.length / plain.body.length;
  verdicts.push(
    `bytes on the wire, gzip: ${(100 * wire).toFixed(1)} % of the plain list, target <= 20 %: ${wire <= 0.2 ? 'met' : 'missed'}`,
  );
  for (const line of verdicts) console.log(line);

  console.table(saveRows);
  if (two) {
    console.log(
      `PostgreSQL, POST /locks/save, 50 connections: one process ${Math.round(two.one)} req/s (p99 ${two.p99[0]} ms), ` +
        `two processes ${Math.round(two.two)} req/s (p99 ${two.p99[1]} ms) = ${(two.two / two.one).toFixed(2)}x; ` +
        `main threads' share of a core: ${two.cpu[0]?.servers.join(' %')} % for one, ${two.cpu[1]?.servers.join(' % and ')} % for two; ` +
        `the client (autocannon, one thread) ${two.cpu[0]?.client} % and ${two.cpu[1]?.client} %`,
    );
  }
} finally {
  await stopAll();
}
