// Reading a 10,000-lock /locks/byBridge answer from its bytes: decode + JSON.parse + read records,
// against the bytes floor (a lenient native decode and JSON.parse of the same bytes). The read path
// is bundled with esbuild and timed in plain Node child processes, under `node --jitless` (a
// stand-in for an engine without a JIT such as Hermes, not a Hermes figure) and with the JIT. Sides
// are interleaved round by round, so only ratios within one run compare. Prints figures only.
//
//   node bench/lockApiRead.node.mjs [--rounds N]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOCKS = 10_000;
const CONTENT_TYPE = 'application/json; charset=utf-8';
const TARGETS = { native: 2, own: 3 };

/** The service's answer for one bridge: names with accents and emoji, both date forms the app writes. */
function body() {
  const names = ['An', 'Binh', 'Chloé', 'Dũng', 'Emma', 'Lukas', 'Yuki', 'Minh'];
  const two = (n) => String(n).padStart(2, '0');
  const locks = [];
  for (let i = 0; i < LOCKS; i++) {
    const hex = i.toString(16).padStart(24, '0');
    locks.push({
      id: hex,
      coupleName: `${names[i % 8]} ❤️ ${names[(i * 3 + 1) % 8]}`,
      message: i % 5 === 0 ? '' : `Together since ${2000 + (i % 24)}, lock number ${i}`,
      relativeX: (i % 997) / 997,
      relativeY: i % 10 === 0 ? 1 : (i % 631) / 631,
      date:
        i % 2 === 0
          ? `2024-05-${two(1 + (i % 28))}T10:${two(i % 60)}:00.${String(i % 1e6).padStart(6, '0')}Z`
          : `2024-06-${two(1 + (i % 28))}T14:${two(i % 60)}:27.123`,
      userId: `0f8fad5b-d9cb-469f-a165-${hex.slice(12)}`,
      bridgeId: 'b1',
      lockType: { _id: `t${i % 6}`, name: 'Gold', imageUrl: `http://localhost:8080/images/locks/t${i % 6}.png` },
    });
  }
  return Buffer.from(JSON.stringify({ locks }), 'utf8');
}

// The read path as LockApi's list calls run it once the bytes have arrived.
const ENTRY = `
import { expectObject, requireArray } from './src/bridge/model/jsonReader';
import { LoveLock } from './src/bridge/model/loveLock';
import { charsetOf, decodeText } from './src/bridge/service/textDecoding';
export { charsetOf, decodeText };
export function readLocks(bytes, contentType) {
  const answer = expectObject('answer', JSON.parse(decodeText(bytes, charsetOf(contentType))));
  return requireArray('answer', answer, 'locks').map((item) => LoveLock.fromJson(item));
}
`;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** In a child: every side once per round, the order turned each round; milliseconds per side and round. */
async function child(bundle, rounds) {
  const { readLocks, decodeText, charsetOf } = await import(bundle);
  const bytes = new Uint8Array(body());
  const text = Buffer.from(bytes).toString('utf8');
  const NodeDecoder = globalThis.TextDecoder;
  // Bound, Node's decoder reads as native code, as a browser's does; unbound it is script-level.
  const nativeDecoder = NodeDecoder.bind(null);
  const install = (Decoder) => {
    globalThis.TextDecoder = Decoder;
  };
  const sides = {
    textFloor: () => JSON.parse(text),
    bytesFloor: () => JSON.parse(new NodeDecoder().decode(bytes)),
    native: () => (install(nativeDecoder), readLocks(bytes, CONTENT_TYPE)),
    own: () => (install(undefined), readLocks(bytes, CONTENT_TYPE)),
    nativeDecodeOnly: () => (install(nativeDecoder), decodeText(bytes, charsetOf(CONTENT_TYPE))),
    ownDecodeOnly: () => (install(undefined), decodeText(bytes, charsetOf(CONTENT_TYPE))),
  };
  if (sides.native().length !== LOCKS || sides.own().length !== LOCKS) throw new Error('wrong lock count');
  if (sides.ownDecodeOnly() !== text || sides.nativeDecodeOnly() !== text) throw new Error('wrong text');
  const names = Object.keys(sides);
  const times = Object.fromEntries(names.map((name) => [name, []]));
  for (let round = -1; round < rounds; round++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(k + round + 1) % names.length];
      // Each side starts on a clean heap, so none pays for the garbage of the one before.
      globalThis.gc();
      const start = process.hrtime.bigint();
      sides[name]();
      const ms = Number(process.hrtime.bigint() - start) / 1e6;
      if (round >= 0) times[name].push(ms); // round -1 warms up
    }
  }
  process.stdout.write(JSON.stringify({ bytes: bytes.length, times }));
}

function report(mode, { bytes, times }) {
  const ms = (v) => `${v.toFixed(1)} ms`;
  const ratios = (side, floor) => times[side].map((t, i) => t / times[floor][i]);
  const spread = (values, digits, unit) =>
    `${median(values).toFixed(digits)}${unit} (min ${Math.min(...values).toFixed(digits)}, max ${Math.max(...values).toFixed(digits)})`;
  const lines = [
    `[${mode}] ${LOCKS} locks, ${(bytes / 1e6).toFixed(2)} MB, ${times.own.length} rounds, medians`,
    `  floor: JSON.parse of the decoded text                     ${ms(median(times.textFloor))}`,
    `  bytes floor: lenient TextDecoder + JSON.parse               ${ms(median(times.bytesFloor))}`,
  ];
  let missed = 0;
  for (const [side, label] of [
    ['native', 'native strict decoder'],
    ['own', "module's own decoders"],
  ]) {
    const r = ratios(side, 'bytesFloor');
    const target = TARGETS[side];
    const met = median(r) <= target;
    if (mode === 'jitless' && !met) missed++;
    lines.push(
      `  read, ${label.padEnd(22)} decode only ${ms(median(times[`${side}DecodeOnly`]))}, ` +
        `decode + parse + read ${spread(times[side], 1, ' ms')}`,
      `    = ${spread(r, 2, 'x')} the bytes floor` +
        (mode === 'jitless' ? `; target <= ${target}x: ${met ? 'met' : 'missed'}` : ''),
    );
  }
  console.log(lines.join('\n'));
  return missed;
}

const args = process.argv.slice(2);
if (args[0] === '--child') {
  await child(args[1], Number(args[2]));
} else {
  const roundsAt = args.indexOf('--rounds');
  const rounds = roundsAt >= 0 ? Number(args[roundsAt + 1]) : 7;
  const { build } = await import('esbuild');
  const dir = mkdtempSync(path.join(tmpdir(), 'lock-read-bench-'));
  try {
    const bundle = path.join(dir, 'read.mjs');
    await build({
      stdin: { contents: ENTRY, resolveDir: root, loader: 'ts' },
      bundle: true,
      format: 'esm',
      platform: 'neutral',
      target: 'es2020',
      // Babel, which builds the app's bundle, drops class fields that only declare a type; so does this.
      tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
      outfile: bundle,
      logLevel: 'warning',
    });
    const self = fileURLToPath(import.meta.url);
    writeFileSync(path.join(dir, 'package.json'), '{"type":"module"}');
    let missed = 0;
    for (const [mode, flags] of [
      ['jitless', ['--jitless', '--expose-gc']],
      ['JIT', ['--expose-gc']],
    ]) {
      const out = execFileSync(process.execPath, [...flags, self, '--child', bundle, String(rounds)], {
        maxBuffer: 1 << 24,
      });
      missed += report(mode, JSON.parse(out.toString()));
    }
    if (missed) console.log(`${missed} target(s) missed under --jitless`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
