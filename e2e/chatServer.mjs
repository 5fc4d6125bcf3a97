// A scripted chat-completions endpoint for the browser tests. Tests queue answers with
// POST /__script and read what the module sent with GET /__requests.
import { Buffer } from 'node:buffer';
import http from 'node:http';

const queue = [];
const requests = [];
// Per answer: whether the client went away before the server ended it, and picture requests by path.
const closes = [];
const pictures = {};
const defaultAnswer = {
  mode: 'stream',
  chunks: ['Hello', ' from', ' the', ' **scripted**', ' assistant.'],
  delayMs: 120,
};

function cors(req, res) {
  res.setHeader('access-control-allow-origin', req.headers.origin ?? '*');
  res.setHeader('access-control-allow-methods', 'POST, GET, OPTIONS');
  res.setHeader('access-control-allow-headers', req.headers['access-control-request-headers'] ?? '*');
  res.setHeader('access-control-max-age', '600');
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function chunkEvent(content, first) {
  const delta = first ? { role: 'assistant', content } : { content };
  return `data: ${JSON.stringify({ id: 'chatcmpl-e2e', object: 'chat.completion.chunk', created: 0, model: 'gpt-4o-mini', choices: [{ index: 0, delta, finish_reason: null }] })}\n\n`;
}

async function answer(script, res) {
  const record = { closedByClient: false, ended: false };
  closes.push(record);
  res.on('close', () => {
    if (!res.writableEnded) record.closedByClient = true;
  });
  switch (script.mode) {
    // Headers, then nothing at all.
    case 'stall':
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.flushHeaders();
      return;
    // The chunks and "[DONE]", then the connection held open until the client lets it go.
    case 'done-held-open':
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      for (const [i, chunk] of (script.chunks ?? ['Done.']).entries()) res.write(chunkEvent(chunk, i === 0));
      res.write('data: [DONE]\n\n');
      return;
    case 'status':
      res.writeHead(script.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(script.body ?? { error: { message: 'Scripted failure', type: 'server_error' } }));
      return;
    case 'html':
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<html><body>Proxy says hello</body></html>');
      return;
    default: {
      res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
      const chunks = script.chunks ?? defaultAnswer.chunks;
      for (let i = 0; i < chunks.length; i++) {
        if (res.destroyed) return;
        res.write(chunkEvent(chunks[i], i === 0));
        await sleep(script.delayMs ?? 100);
      }
      // 'hold': after the chunks, neither "[DONE]" nor an end, e.g. to be stopped by the user.
      if (script.hold) return;
      res.end('data: [DONE]\n\n');
    }
  }
}

const server = http.createServer(async (req, res) => {
  cors(req, res);
  if (req.method === 'OPTIONS') return res.writeHead(204).end();
  const body = await new Promise((resolve) => {
    const parts = [];
    req.on('data', (c) => parts.push(c));
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
  });
  const url = new URL(req.url, 'http://x');
  if (url.pathname === '/__health') return res.writeHead(200).end('ok');
  if (url.pathname === '/__script' && req.method === 'POST') {
    const parsed = JSON.parse(body);
    if (parsed.reset) {
      queue.length = 0;
      requests.length = 0;
      closes.length = 0;
      for (const key of Object.keys(pictures)) delete pictures[key];
    }
    queue.push(...(parsed.answers ?? []));
    return res.writeHead(204).end();
  }
  if (url.pathname === '/__requests') {
    res.writeHead(200, { 'content-type': 'application/json' });
    return res.end(JSON.stringify(requests));
  }
  // How each answer's connection ended, and how often each picture was asked for.
  if (url.pathname === '/__observed') {
    res.writeHead(200, { 'content-type': 'application/json' });
    return res.end(JSON.stringify({ closes, pictures }));
  }
  if (url.pathname.startsWith('/pictures/')) {
    pictures[url.pathname] = (pictures[url.pathname] ?? 0) + 1;
    res.writeHead(200, { 'content-type': url.pathname.endsWith('.svg') ? 'image/svg+xml' : 'image/gif' });
    return res.end(
      url.pathname.endsWith('.svg')
        ? '<svg xmlns="http://www.w3.org/2000/svg"/>'
        : Buffer.from('R0lGODlhAQABAAAAACw=', 'base64'),
    );
  }
  if (url.pathname === '/v1/chat/completions' && req.method === 'POST') {
    requests.push({ headers: req.headers, body });
    return answer(queue.shift() ?? defaultAnswer, res);
  }
  res.writeHead(404).end();
});

server.listen(Number(process.env.PORT ?? 0), '127.0.0.1', () => {
  console.log(`chat endpoint on ${server.address().port}`);
});
