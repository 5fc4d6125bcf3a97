import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Answer {
  status: number;
  /** Sent exactly as given; no header is added but Date/Connection/Content-Length. */
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /** Header names and values as they came on the wire. */
  rawHeaders: string[];
  body: Buffer;
}

/** A real local HTTP server that records each request and answers with the bytes a test sets. */
export class AnsweringServer {
  readonly requests: ReceivedRequest[] = [];
  answer: Answer = { status: 200 };
  private server: Server | null = null;
  private base = '';

  get url(): string {
    return this.base;
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        this.requests.push({
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          rawHeaders: req.rawHeaders,
          body: Buffer.concat(chunks),
        });
        const { status, headers = {}, body = '' } = this.answer;
        const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
        res.writeHead(status, { ...headers, 'Content-Length': String(bytes.length) });
        res.end(bytes);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    this.server = null;
  }

  reset(answer: Answer): void {
    this.requests.length = 0;
    this.answer = answer;
  }
}
