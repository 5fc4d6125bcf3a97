/*
 * Checks over real HTTP that a seeded server delivers its bridge and lock pictures, and that CORS
 * and path limits hold. The server listens on a port the system picks, and the tests share that
 * app, its store and the resulting base address. Picture addresses come from the list endpoints,
 * so the checks follow whatever was seeded, and each body is judged by fields read from its PNG
 * header.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { backends, seededApp } from '../test-support/helpers.js';
import type { Bridge, LockStore, LockType } from '../src/store/types.js';

interface PngInfo {
  width: number;
  height: number;
  colourType: number | undefined;
}

/** Width, height and colour type from a PNG's IHDR chunk. */
function pngInfo(buf: Buffer): PngInfo {
  // After the 8-byte signature come the chunk's length and name, 4 bytes each, so width sits at
  // offset 16, height at 20, bit depth at 24 and colour type at 25.
  assert.equal(buf.subarray(0, 8).toString('hex'), '89504e470d0a1a0a', 'not a PNG');
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20), colourType: buf[25] };
}

describe('seeded pictures over HTTP', () => {
  let app: FastifyInstance;
  let store: LockStore;
  let cleanup: (() => Promise<void>) | undefined;
  let base: string;

  before(async () => {
    ({ store, cleanup } = await (backends[0] as (typeof backends)[number]).open());
    app = await seededApp(store, { corsOrigins: ['http://app.test'] });
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(async () => {
    // Optional calls let cleanup still run when setup failed before app was assigned.
    await app?.close();
    await cleanup?.();
  });

  const fetchPicture = async (imageUrl: string, origin = 'http://app.test') => {
    // Keeps only the path of the stored address and puts it on base, since the port is not known
    // until the server listens.
    const res = await fetch(new URL(new URL(imageUrl).pathname, base), { headers: { origin } });
    return { res, buf: Buffer.from(await res.arrayBuffer()) };
  };

  it('serves every bridge as a wide picture and every lock type as a square one with transparency', async () => {
    const { bridges } = (await (await fetch(`${base}/bridges/all`)).json()) as { bridges: Bridge[] };
    const { lockTypes } = (await (await fetch(`${base}/lockTypes/all`)).json()) as { lockTypes: LockType[] };
    // A 1200 by 600 bridge passes. Colour type 6 is PNG's truecolour with alpha.
    const kinds = [
      ...bridges.map((b) => ({ url: b.imageUrl, check: (i: PngInfo) => i.width === 2 * i.height && i.width >= 1200 })),
      ...lockTypes.map((t) => ({ url: t.imageUrl, check: (i: PngInfo) => i.width === i.height && i.colourType === 6 })),
    ];
    const sizes = new Set();
    for (const { url, check } of kinds) {
      const { res, buf } = await fetchPicture(url);
      assert.equal(res.status, 200, url);
      assert.equal(res.headers.get('content-type'), 'image/png');
      // The app draws these into a canvas, which needs CORS on the picture itself.
      assert.equal(res.headers.get('access-control-allow-origin'), 'http://app.test');
      assert.ok(check(pngInfo(buf)), `${url}: ${JSON.stringify(pngInfo(buf))}`);
      sizes.add(buf.length);
    }
    // The set merges equal byte lengths, so each picture must have a length of its own.
    assert.equal(sizes.size, kinds.length, 'two pictures are identical');
  });

  it('grants CORS to listed origins only', async () => {
    const { bridges } = (await (await fetch(`${base}/bridges/all`)).json()) as { bridges: Bridge[] };
    const { res } = await fetchPicture(String(bridges[0]?.imageUrl), 'http://evil.test');
    assert.equal(res.headers.get('access-control-allow-origin'), null);

    const preflight = await fetch(`${base}/locks/save`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://app.test',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    assert.equal(preflight.status, 204);
    assert.match(String(preflight.headers.get('access-control-allow-methods')), /POST/);
    assert.match(String(preflight.headers.get('access-control-allow-methods')), /DELETE/);
  });

  it('does not serve files outside the picture folder', async () => {
    // The URL parser in fetch resolves the first two to /package.json before sending. The third
    // keeps its encoded slashes, so its dots reach the server.
    for (const p of ['/assets/../package.json', '/assets/%2e%2e/package.json', '/assets/..%2f..%2fsrc/app.js']) {
      const res = await fetch(`${base}${p}`);
      assert.notEqual(res.status, 200, p);
    }
  });
});
