// A lean HTTP/1.1 GET load generator for service-bench.ts. autocannon parses every answer's body
// and tops out near 2,300 answers/s of a 286 KB list, below what the servers can send; this one
// reads the status line and headers and only counts the body's bytes, never copying them.
// Worker threads, each holding keep-alive sockets with one request in flight apiece.
//   generate({ url, headers, connections, threads, seconds, onStart, onEnd })
//     -> { total, statuses, bytes, errors, duration, p99 }
import net from 'node:net';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

const HEAD_END = Buffer.from('\r\n\r\n');
const CRLF = Buffer.from('\r\n');

/** One keep-alive connection sending `request` again as each answer ends. */
function connection({ host, port, request, answered, failed }) {
  const socket = net.connect({ host, port, noDelay: true });
  let sentAt = 0;
  let head = null; // the start of a head split across reads
  let left = 0; // body bytes still to come, of the answer or its current chunk
  let state = 'head'; // head | body | chunkSize | chunkData
  let chunkLine = '';
  let running = false;

  const send = () => {
    sentAt = performance.now();
    socket.write(request);
  };
  // An answer out of step would be read as garbage from then on: the connection is given up.
  const broken = () => {
    failed();
    running = false;
    socket.destroy();
  };
  const done = (status, bytes) => {
    state = 'head';
    answered(status, bytes, performance.now() - sentAt);
    if (running) send();
  };
  let status = 0;
  let bytes = 0;

  // A head is a few hundred bytes; only its bytes are ever copied.
  const readHead = (chunk, off) => {
    let buf = chunk;
    let from = off;
    if (head) {
      buf = Buffer.concat([head, chunk.subarray(off, off + 16384)]);
      from = 0;
    }
    const end = buf.indexOf(HEAD_END, from);
    if (end < 0) {
      head = Buffer.from(buf.subarray(from));
      return head.length > 65536 ? -1 : chunk.length;
    }
    const text = buf.latin1Slice(from, end);
    if (!/^HTTP\/1\.[01] \d{3} /.test(text)) return -1;
    const used = end + 4 - from - (head ? head.length : 0);
    head = null;
    status = Number(text.slice(9, 12));
    bytes = end + 4 - from;
    const length = /\r\ncontent-length: *(\d+)/i.exec(text);
    if (length) {
      left = Number(length[1]);
      state = 'body';
    } else if (/\r\ntransfer-encoding: *chunked/i.test(text)) {
      state = 'chunkSize';
      chunkLine = '';
    } else {
      // 304 and 204 have no body; anything else without a length would end with the connection.
      left = 0;
      state = 'body';
    }
    return off + used;
  };

  socket.on('data', (chunk) => {
    let off = 0;
    for (;;) {
      if (state === 'head') {
        if (off >= chunk.length) return;
        off = readHead(chunk, off);
        if (off < 0) return broken();
        if (state === 'head') return;
      }
      if (state === 'body') {
        const take = Math.min(left, chunk.length - off);
        left -= take;
        off += take;
        bytes += take;
        if (left > 0) return;
        done(status, bytes);
        continue;
      }
      if (off >= chunk.length) return;
      if (state === 'chunkSize') {
        const end = chunk.indexOf(CRLF, off);
        const upTo = end < 0 ? chunk.length : end + 2;
        chunkLine += chunk.latin1Slice(off, upTo);
        bytes += upTo - off;
        off = upTo;
        if (end < 0) return;
        if (!/^[0-9a-f]+(;.*)?\r\n$/i.test(chunkLine)) return broken();
        const size = parseInt(chunkLine, 16);
        chunkLine = '';
        // The last chunk's line is followed by an empty line (no trailers are sent).
        left = size + 2;
        state = 'chunkData';
        if (size === 0) {
          left = 2;
          state = 'body';
        }
        continue;
      }
      // chunkData: the chunk and its CRLF
      const take = Math.min(left, chunk.length - off);
      left -= take;
      off += take;
      bytes += take;
      if (left === 0) state = 'chunkSize';
    }
  });
  socket.on('error', () => failed());
  // A server that closes a kept-alive connection mid-run would silently lower the load.
  socket.on('close', () => running && broken());
  const connected = new Promise((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  return {
    connected,
    start() {
      running = true;
      send();
    },
    stop() {
      running = false;
      socket.destroy();
    },
  };
}

async function workerMain() {
  const { host, port, request, connections } = workerData;
  const statuses = {};
  let bytes = 0;
  let errors = 0;
  let counting = false;
  let latencies = new Float64Array(1 << 16);
  let n = 0;
  const answered = (status, size, ms) => {
    if (!counting) return;
    statuses[status] = (statuses[status] ?? 0) + 1;
    bytes += size;
    if (n === latencies.length) {
      const grown = new Float64Array(n * 2);
      grown.set(latencies);
      latencies = grown;
    }
    latencies[n++] = ms;
  };
  const sockets = Array.from({ length: connections }, () =>
    connection({ host, port, request, answered, failed: () => counting && errors++ }),
  );
  await Promise.all(sockets.map((s) => s.connected));
  parentPort.postMessage({ ready: true });
  parentPort.once('message', ({ seconds }) => {
    counting = true;
    for (const s of sockets) s.start();
    setTimeout(() => {
      counting = false;
      for (const s of sockets) s.stop();
      const out = latencies.slice(0, n);
      parentPort.postMessage({ statuses, bytes, errors, latencies: out }, [out.buffer]);
    }, seconds * 1000);
  });
}

/**
 * GETs `url` over `connections` sockets spread over `threads` worker threads for `seconds`.
 * onStart and onEnd run on this thread as the counting starts and ends, to read a server's CPU
 * time over the same window.
 */
export async function generate({ url, headers = {}, connections, threads, seconds, onStart, onEnd }) {
  const { hostname, port, pathname, search, host } = new URL(url);
  const request = Buffer.from(
    [`GET ${pathname}${search} HTTP/1.1`, `Host: ${host}`, ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`)]
      .join('\r\n')
      .concat('\r\n\r\n'),
    'latin1',
  );
  const count = Math.min(threads, connections);
  const workers = Array.from({ length: count }, (_, i) => {
    // The connections as evenly as they go.
    const mine = Math.floor(connections / count) + (i < connections % count ? 1 : 0);
    return new Worker(new URL(import.meta.url), {
      workerData: { host: hostname, port: Number(port), request, connections: mine },
    });
  });
  try {
    await Promise.all(
      workers.map(
        (w) =>
          new Promise((resolve, reject) => {
            w.once('message', resolve);
            w.once('error', reject);
          }),
      ),
    );
    const results = workers.map(
      (w) =>
        new Promise((resolve, reject) => {
          w.once('message', resolve);
          w.once('error', reject);
        }),
    );
    onStart?.();
    const started = performance.now();
    for (const w of workers) w.postMessage({ seconds });
    const parts = await Promise.all(results);
    const duration = (performance.now() - started) / 1000;
    onEnd?.();
    const statuses = {};
    let bytes = 0;
    let errors = 0;
    for (const p of parts) {
      for (const [s, c] of Object.entries(p.statuses)) statuses[s] = (statuses[s] ?? 0) + c;
      bytes += p.bytes;
      errors += p.errors;
    }
    const all = new Float64Array(parts.reduce((sum, p) => sum + p.latencies.length, 0));
    let at = 0;
    for (const p of parts) {
      all.set(p.latencies, at);
      at += p.latencies.length;
    }
    all.sort();
    const total = all.length;
    return {
      total,
      statuses,
      bytes,
      errors,
      duration,
      p99: total ? all[Math.min(total - 1, Math.floor(total * 0.99))] : NaN,
    };
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

if (!isMainThread) await workerMain();
