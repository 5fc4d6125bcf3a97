// A scripted chat-completions endpoint for the browser tests. Tests queue answers with
// POST /__script and read what the module sent with GET /__requests.
import { Buffer } from 'node:buffer';
import http from 'node:http';

const queue = [];
const requests = [];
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
  switch (script.mode) {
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
        res.write(chunkEvent(chunks[i], i === 0));
        await sleep(script.delayMs ?? 100);
      }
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
    }
    queue.push(...(parsed.answers ?? []));
    return res.writeHead(204).end();
  }
  if (url.pathname === '/__requests') {
    res.writeHead(200, { 'content-type': 'application/json' });
    return res.end(JSON.stringify(requests));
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
