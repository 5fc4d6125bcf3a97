// What the browser benchmarks of the bridge share: the Leaflet page they compare with, and the
// locks they seed through the HTTP API. In a folder of its own so that scripts/bench.mjs, which
// runs every bench/*.mjs, does not take it for a benchmark.
import { createReadStream, existsSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { root } from '../../scripts/lib/processes.mjs';

/** bench/leaflet-bridge.html with Leaflet from node_modules. */
export async function serveLeaflet() {
  const files = {
    '/': [path.join(root, 'bench/leaflet-bridge.html'), 'text/html; charset=utf-8'],
    '/leaflet/leaflet.js': [path.join(root, 'node_modules/leaflet/dist/leaflet.js'), 'text/javascript'],
    '/leaflet/leaflet.css': [path.join(root, 'node_modules/leaflet/dist/leaflet.css'), 'text/css'],
  };
  const server = http.createServer((req, res) => {
    const file = files[new URL(req.url, 'http://x').pathname];
    if (!file || !existsSync(file[0])) return res.writeHead(404).end();
    res.writeHead(200, { 'content-type': file[1] });
    createReadStream(file[0]).pipe(res);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${server.address().port}`, close: () => server.close() };
}

const LOCK_TYPES = ['heart-red', 'classic-steel', 'gold', 'silver', 'rose', 'ocean-blue'];
// Below the service's cap of connections per address.
const BATCH = 32;

/** Saves `count` numbered locks on a bridge, so that both benchmarks draw the same ones. */
export async function saveLocks({ lockUrl, bridgeId, userId, count }) {
  const body = (i) =>
    JSON.stringify({
      coupleName: `Partner ${i} \u2764\uFE0F Partner ${i + 1}`,
      message: `Lock number ${i}`,
      // A golden-ratio walk spreads the locks evenly over the picture.
      relativeX: (i * 0.6180339887) % 1,
      relativeY: 0.05 + ((i * 0.7548776662) % 1) * 0.9,
      date: '2025-02-14T12:00:00.000',
      userId,
      bridgeId,
      lockTypeId: LOCK_TYPES[i % LOCK_TYPES.length],
    });
  for (let start = 0; start < count; start += BATCH) {
    await Promise.all(
      Array.from({ length: Math.min(BATCH, count - start) }, async (_, k) => {
        const answer = await fetch(`${lockUrl}/locks/save`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: body(start + k),
        });
        if (answer.status !== 200) throw new Error(`save answered ${answer.status}: ${await answer.text()}`);
      }),
    );
  }
}
