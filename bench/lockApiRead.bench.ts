// Reading /locks/byBridge with 10,000 locks: the client's full call, and decode + parse + read of the
// fetched bytes against a bare JSON.parse of the same text (the floor). Prints figures only. Jest's
// VM context slows global look-ups; lockApiRead.node.mjs times the same read path in plain Node,
// with and without a JIT, against the bytes floor its targets are set by.
import { requireArray, expectObject } from '../src/bridge/model/jsonReader';
import { LoveLock } from '../src/bridge/model/loveLock';
import { LockApi } from '../src/bridge/service/lockApi';
import { charsetOf, decodeText } from '../src/bridge/service/textDecoding';
import { ScriptedServer } from '../test/scriptedServer';

/**
 * Jest lifts the mock call above the imports and lets its factory refer to outer variables only
 * when their names start with "mock", so the prefix has to stay.
 */
let mockBaseUrl = '';
jest.mock('../src/config', () => ({
  ...jest.requireActual('../src/config'),
  settings: {
    // Read on each access: the factory can run before the server has an address, and a plain
    // property would keep whatever was there at that moment.
    get LOCK_SERVICE_URL() {
      return mockBaseUrl;
    },
  },
}));

const LOCKS = 10_000;
const CONTENT_TYPE = 'application/json; charset=utf-8';
const names = ['An', 'Binh', 'Chloé', 'Dũng', 'Emma', 'Lukas', 'Yuki', 'Minh'];

/**
 * Everything derives from the index, so each run measures identical bytes. The two names never
 * coincide, because i and 3i + 1 always differ modulo 8: lock 1 pairs names[1] with names[4], Binh
 * with Emma.
 */
function body(): Buffer {
  const locks = [];
  for (let i = 0; i < LOCKS; i++) {
    const hex = i.toString(16).padStart(24, '0');
    // The records mix the shapes a reader has to handle. Lock 10 has an empty message, a relativeY
    // of exactly 1 and the date 2024-05-11T10:10:00.000010Z, with six fraction digits; odd locks
    // have three digits and no zone.
    locks.push({
      id: hex,
      coupleName: `${names[i % 8]} ❤️ ${names[(i * 3 + 1) % 8]}`,
      message: i % 5 === 0 ? '' : `Together since ${2000 + (i % 24)}, lock number ${i}`,
      relativeX: (i % 997) / 997,
      relativeY: i % 10 === 0 ? 1 : (i % 631) / 631,
      date:
        i % 2 === 0
          ? `2024-05-${String(1 + (i % 28)).padStart(2, '0')}T10:${String(i % 60).padStart(2, '0')}:00.${String(i % 1e6).padStart(6, '0')}Z`
          : `2024-06-${String(1 + (i % 28)).padStart(2, '0')}T14:03:27.123`,
      userId: `0f8fad5b-d9cb-469f-a165-${hex.slice(12)}`,
      bridgeId: 'b1',
      lockType: { _id: `t${i % 6}`, name: 'Gold', imageUrl: `http://localhost:8080/images/locks/t${i % 6}.png` },
      createdAt: '2024-05-01T10:00:00.000Z',
    });
  }
  return Buffer.from(JSON.stringify({ locks }), 'utf8');
}

/**
 * Mean milliseconds per run, after an untimed warm-up of a fifth of the iterations and at least
 * three: 60 timed runs follow 12 untimed ones. The nanosecond difference is taken as a bigint and
 * only then converted.
 */
function time(iterations: number, run: () => unknown): number {
  for (let i = 0; i < Math.max(3, iterations / 5); i++) run();
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) run();
  return Number(process.hrtime.bigint() - start) / 1e6 / iterations;
}

/**
 * Awaits each run before starting the next, so calls never overlap; with time() only the creation
 * of the promise would be measured.
 */
async function timeAsync(iterations: number, run: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < Math.max(3, iterations / 5); i++) await run();
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) await run();
  return Number(process.hrtime.bigint() - start) / 1e6 / iterations;
}

const server = new ScriptedServer();

beforeAll(async () => {
  globalThis.fetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
  await server.start();
  // The address is read only after start() has resolved; from here the mocked settings return it.
  mockBaseUrl = server.url;
});
afterAll(() => server.stop());

it('reads 10,000 locks', async () => {
  const bytesOnWire = body();
  // Scripted once for the whole test: the first fetch, 72 full calls per decoder, 72 bare fetches
  // and the closing check all rely on this answer.
  server.answerWith({ status: 200, headers: { 'Content-Type': CONTENT_TYPE }, body: bytesOnWire });

  const response = await fetch(`${server.url}/locks/byBridge?bridgeId=b1`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  const contentType = response.headers.get('content-type');
  // Decoded outside the timing, so the floor holds parsing alone.
  const text = Buffer.from(bytes).toString('utf8');

  const iterations = 60;
  const parseOnly = time(iterations, () => JSON.parse(text));
  const globals = globalThis as { TextDecoder?: unknown };
  const runtimeDecoder = globals.TextDecoder;
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  const lines = [
    '',
    `lockApiRead: ${LOCKS} locks, ${(bytes.length / 1e6).toFixed(2)} MB body (${CONTENT_TYPE}), ${iterations} iterations after warm-up`,
    `  floor: JSON.parse of the same text, already decoded   ${ms(parseOnly)}`,
  ];
  // JS decoders (what Hermes runs without a native TextDecoder; Expo's script-level fallback is
  // skipped), then Node's native decoder standing in for a browser's (bound so it reads as native).
  const nodeDecoder = (globalThis as unknown as { __nodeTextDecoder: typeof TextDecoder }).__nodeTextDecoder;
  for (const [label, Decoder] of [
    ['JS decoders', undefined],
    ['native TextDecoder', nodeDecoder.bind(null)],
  ] as const) {
    // Set before the three timings below, so that they all run under the same decoder setting.
    globals.TextDecoder = Decoder;
    const decodeOnly = time(iterations, () => decodeText(bytes, charsetOf(contentType)));
    const decodeParseRead = time(iterations, () => {
      const answer = expectObject('answer', JSON.parse(decodeText(bytes, charsetOf(contentType))));
      return requireArray('answer', answer, 'locks').map((item) => LoveLock.fromJson(item));
    });
    // Includes the transfer, so compare it with the network figure taken after the loop, not with
    // the floor.
    const fullCall = await timeAsync(iterations, () => LockApi.getLocksByBridge('b1'));
    lines.push(
      `  [${label}]`,
      `    decode only                                        ${ms(decodeOnly)}`,
      `    decode + JSON.parse + read records (no network)    ${ms(decodeParseRead)}   ${(decodeParseRead / parseOnly).toFixed(2)}x the floor`,
      `    LockApi.getLocksByBridge, full call over loopback  ${ms(fullCall)}`,
    );
  }
  globals.TextDecoder = runtimeDecoder;
  const fetchBytes = await timeAsync(iterations, async () =>
    (await fetch(`${server.url}/locks/byBridge?bridgeId=b1`)).arrayBuffer(),
  );
  lines.push(`  network alone: fetch + arrayBuffer of the body          ${ms(fetchBytes)}`, '');
  // Runs before the output, so a wrong record count fails the test without printing figures.
  expect((await LockApi.getLocksByBridge('b1')).length).toBe(LOCKS);
  process.stdout.write(lines.join('\n'));
});
