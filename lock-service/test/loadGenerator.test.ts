/*
 * Runs the load generator against a raw TCP server that replays scripted answers, then checks its
 * totals against bytes known in advance. The path of each request picks the script, so one server
 * covers a body framed by Content-Length, one sent in chunks and a status without a body.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { once } from 'node:events';
import { setTimeout as sleep } from 'node:timers/promises';
import { generate } from '../bench/loadGenerator.mjs';

// Answers as pieces the server writes apart, so that heads, chunk lines and bodies reach the
// generator split across reads.
const body = 'x'.repeat(70_000);
/**
 * In `/chunked` the second chunk states 69,993 bytes, `11169` in hex, and the CRLF that closes it
 * is itself split over two pieces.
 */
const answers: Record<string, string[]> = {
  '/length': ['HTTP/1.1 200 OK\r\nContent-Le', `ngth: ${body.length}\r\n\r\n${body.slice(0, 10)}`, body.slice(10)],
  '/chunked': [
    'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n',
    '5\r\nhel',
    'lo\r\n',
    `${(body.length - 7).toString(16)}\r\n${body.slice(7)}\r`,
    '\n0\r\n',
    '\r\n',
  ],
  '/unchanged': ['HTTP/1.1 304 Not Modified\r\nETag: "e"\r\n', '\r\n'],
};

describe('the bench load generator', () => {
  let server: net.Server;
  let base = '';
  before(async () => {
    server = net.createServer({ noDelay: true }, (socket) => {
      let seen = '';
      socket.on('error', () => {});
      socket.on('data', async (d) => {
        seen += d.toString('latin1');
        let end;
        // A read can end inside a head or hold more than one, so each complete head is answered
        // and the remainder stays in `seen` for the next read.
        while ((end = seen.indexOf('\r\n\r\n')) >= 0) {
          // Skips the four characters of `GET `, so `GET /length HTTP/1.1` gives `/length`.
          const path = seen.slice(4, seen.indexOf(' ', 4));
          seen = seen.slice(end + 4);
          for (const piece of answers[path] ?? []) {
            if (socket.destroyed) return;
            socket.write(piece);
            await sleep(1);
          }
        }
      });
    });
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    base = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  });
  after(() => server.close());

  for (const [path, status] of [
    ['/length', '200'],
    ['/chunked', '200'],
    ['/unchanged', '304'],
  ] as const) {
    it(`counts ${path} answers whole, by status, over several threads`, async () => {
      const res = await generate({ url: base + path, connections: 3, threads: 2, seconds: 0.5 });
      assert.ok(res.total > 10, `only ${res.total} answers`);
      // A head or chunk read out of step would count a status of NaN, or bytes of another size.
      assert.deepEqual(res.statuses, { [status]: res.total });
      // The byte count takes in heads and chunk framing, not bodies alone, so it is compared with
      // the whole script.
      assert.equal(res.bytes, res.total * Buffer.byteLength((answers[path] as string[]).join('')));
      assert.equal(res.errors, 0);
      assert.ok(res.p99 > 0 && res.p99 < 500, `p99 ${res.p99} ms`);
    });
  }
});
