// The floor service-bench.ts compares the service with: a bare Node server sending prebuilt bytes.
//   node bare-server.mjs <plain file> <gzip file> <etag>
// Answers 304 to a matching If-None-Match, the gzip bytes to a client that takes gzip, the plain
// bytes to anyone else; prints its address once it listens.
import fs from 'node:fs';
import http from 'node:http';

const [plainFile, gzipFile, etag] = process.argv.slice(2);
const plain = fs.readFileSync(plainFile);
const gzipped = fs.readFileSync(gzipFile);
const common = { 'content-type': 'application/json; charset=utf-8', etag, 'cache-control': 'no-cache' };

const server = http.createServer((req, res) => {
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, common);
    res.end();
    return;
  }
  const gzip = /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
  const body = gzip ? gzipped : plain;
  res.writeHead(200, {
    ...common,
    vary: 'accept-encoding',
    ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    'content-length': body.length,
  });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => console.log(`listening at http://127.0.0.1:${server.address().port}`));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
