import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { once } from 'node:events';

export interface UpstreamRequest {
  headers: http.IncomingHttpHeaders;
  body: string;
  /** Settles when the request's connection closes. */
  closed: Promise<unknown>;
}

export type UpstreamHandler = (req: http.IncomingMessage, res: http.ServerResponse, record: UpstreamRequest) => void;

export interface Upstream {
  requests: UpstreamRequest[];
  handle: UpstreamHandler;
  url: string;
  close(): void;
}

/**
 * A scripted chat endpoint. Each test sets `upstream.handle`; every request is recorded with
 * its raw body and a promise that settles when its connection closes.
 */
export async function startUpstream(): Promise<Upstream> {
  const server = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    const record: UpstreamRequest = { headers: req.headers, body: '', closed: once(res, 'close') };
    upstream.requests.push(record);
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      record.body = Buffer.concat(parts).toString('utf8');
      upstream.handle(req, res, record);
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const upstream: Upstream = {
    requests: [],
    handle: (req, res) => res.end(),
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
  return upstream;
}

export const sse = (res: http.ServerResponse) => {
  res.writeHead(200, { 'content-type': 'text/event-stream' });
};

/** An answer that ends before its first chunk. */
export const answerDone: UpstreamHandler = (req, res) => {
  sse(res);
  res.end('data: [DONE]\n\n');
};
