/*
 * Runs two service processes on one PostgreSQL schema and checks that their limits are counted
 * together, not per process. `startPair` starts both with identical settings and returns their
 * addresses and a `stop` that also checks the exit codes. Each test sends several times the
 * permitted number of requests at once, alternating between the two, and counts the statuses. The
 * stub upstream is shared by the tests, so its request list is emptied before it is counted.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { backends, freshDatabaseUrl, lockBody, type Backend } from '../test-support/helpers.js';
import { startServer, killHard, chatThrough, saveThrough, type ServerProcess } from '../test-support/server.js';
import { answerDone, startUpstream, type Upstream } from '../test-support/upstream.js';

const postgres = backends.find((b) => b.name === 'PostgreSQL') as Backend;
const TOKEN = 'instances-test-token';
const BUDGET = 25;
const PER_ADDRESS = 7;
const WRITES = 9;

/** Waits, if needed, so that what follows runs well inside one UTC minute. */
async function startOfMinute() {
  const intoMinute = Date.now() % 60_000;
  // At 55,000 ms into a minute this waits 5,100 ms and lands 100 ms into the next one. Otherwise
  // at least 10 s of the current minute remain.
  if (intoMinute > 50_000) await new Promise((r) => setTimeout(r, 60_000 - intoMinute + 100));
}

describe('two service processes on one PostgreSQL database', { skip: postgres.skip }, () => {
  let upstream: Upstream;
  const drops: (() => Promise<void>)[] = [];
  const servers: ServerProcess[] = [];

  before(async () => {
    upstream = await startUpstream();
    upstream.handle = answerDone;
  });
  after(async () => {
    // Processes that a failed test left running go first, so that no schema is dropped under a
    // live service.
    for (const s of servers) if (s.child.exitCode === null) await killHard(s);
    upstream.close();
    for (const drop of drops) await drop();
  });

  /** Two processes on a fresh schema of the shared database, started together. */
  const startPair = async (extra: Record<string, string>) => {
    const { url, drop } = await freshDatabaseUrl();
    drops.push(drop);
    const env = {
      DATABASE_URL: url,
      OPENAI_API_KEY: 'sk-test',
      OPENAI_UPSTREAM_URL: upstream.url,
      CHAT_CLIENT_TOKENS: TOKEN,
      ...extra,
    };
    // Neither start waits for the other, so both processes meet the empty schema at about the same
    // time.
    const pair = [startServer(env), startServer(env)];
    servers.push(...pair);
    const urls = await Promise.all(pair.map((s) => s.url));
    return {
      urls,
      stop: async () => {
        for (const s of pair) s.child.kill('SIGTERM');
        // Both signals are sent before either exit is awaited, and each process has to end with
        // code 0, not by the signal.
        assert.deepEqual(await Promise.all(pair.map((s) => s.exited)), [0, 0]);
      },
    };
  };
  /** The status of an answer, read to its end. */
  const statusOf = async (res: Response) => {
    // Reading the body to its end frees the connection for the many requests that follow.
    await res.arrayBuffer();
    return res.status;
  };
  const chat = (base: string) => chatThrough(base, TOKEN).then(statusOf);
  const count = (statuses: number[], status: number) => statuses.filter((s) => s === status).length;

  it('spends a daily budget exactly once across both, under concurrent requests', { timeout: 60_000 }, async () => {
    // The rate limit is set far out of reach, so each 429 here comes from the spent budget.
    const { urls, stop } = await startPair({ CHAT_DAILY_BUDGET: String(BUDGET), CHAT_RATE_LIMIT: '100000' });
    upstream.requests.length = 0;
    // Four times the budget, alternating between the processes, all at once.
    const statuses = await Promise.all(Array.from({ length: BUDGET * 4 }, (_, i) => chat(urls[i % 2] as string)));
    // Of 100 requests 25 pass and 75 are refused. The upstream count shows that no refused one was
    // relayed all the same.
    assert.equal(count(statuses, 200), BUDGET);
    assert.equal(count(statuses, 429), BUDGET * 3);
    assert.equal(upstream.requests.length, BUDGET);
    // Spent for the day, whichever process is asked and however often.
    assert.deepEqual(await Promise.all(urls.map(chat)), [429, 429]);
    await stop();
  });

  it('holds the per-address chat limit and the write limit across both', { timeout: 60_000 }, async () => {
    // The limits count by the minute; crossing into a new one midway would let more requests
    // through than expected.
    await startOfMinute();
    const { urls, stop } = await startPair({
      CHAT_DAILY_BUDGET: '100000',
      CHAT_RATE_LIMIT: String(PER_ADDRESS),
      WRITE_RATE_LIMIT: String(WRITES),
    });
    // Of 21 chats the first process gets 11 and the second 10. Counting separately, each would let
    // 7 through, 14 in all; a shared count stops at 7.
    const chats = await Promise.all(Array.from({ length: PER_ADDRESS * 3 }, (_, i) => chat(urls[i % 2] as string)));
    assert.equal(count(chats, 200), PER_ADDRESS);
    assert.equal(count(chats, 429), PER_ADDRESS * 2);

    const userId = '12121212-3434-4565-8787-909090909090';
    // The same with 27 saves: 9 may pass, where separate counts would allow 18.
    const saves = await Promise.all(
      Array.from({ length: WRITES * 3 }, (_, i) =>
        saveThrough(urls[i % 2] as string, lockBody({ userId })).then(statusOf),
      ),
    );
    assert.equal(count(saves, 200), WRITES);
    assert.equal(count(saves, 429), WRITES * 2);
    // Asked of the second process alone, which has to list the saves made through both. Exactly 9
    // locks also means that no refused save was stored.
    const stored = await (await fetch(`${urls[1]}/locks/byUser?bridgeId=dawn-arches&userId=${userId}`)).json();
    assert.equal((stored as { locks: unknown[] }).locks.length, WRITES);
    await stop();
  });
});
