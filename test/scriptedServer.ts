import { readFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

/** One request as it arrived: raw body bytes, lower-case header names, and the headers as on the wire. */
export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /** Header names and values as they came on the wire. */
  rawHeaders: string[];
  body: Buffer;
}

/** Answered exactly as given: no header is added but Date, Connection and Content-Length. */
export interface FixedAnswer {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

/** Writes the answer itself, e.g. a stream in pieces or a connection cut midway. */
export type WrittenAnswer = (response: ServerResponse, request: RecordedRequest) => void | Promise<void>;

export type Answer = FixedAnswer | WrittenAnswer;

/**
 * A real local HTTP server that records each request and answers from a script: each request takes
 * the next answer, and the last one answers every request after it. Unscripted, it answers 500.
 */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private answers: Answer[] = [];
  private server: Server | null = null;
  private base = '';

  /** `http://127.0.0.1:<port>`, without a trailing slash; known once started. */
  get url(): string {
    return this.base;
  }

  async start(): Promise<void> {
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          rawHeaders: req.rawHeaders,
          body: Buffer.concat(chunks),
        };
        this.requests.push(recorded);
        const answer = this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
        if (!answer) {
          res.writeHead(500).end();
        } else if (typeof answer === 'function') {
          void Promise.resolve(answer(res, recorded)).catch(() => res.destroy());
        } else {
          const { status, headers = {}, body = '' } = answer;
          const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
          res.writeHead(status, { ...headers, 'Content-Length': String(bytes.length) });
          res.end(bytes);
        }
      });
    });
    this.server = server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    this.server = null;
  }

  /** Forgets the requests so far and answers the next ones with `answers`, in order. */
  answerWith(...answers: Answer[]): void {
    this.requests.length = 0;
    this.answers = answers;
  }
}

/** A chat transcript from test/fixtures/chat, byte for byte. */
export function chatFixture(name: string): Buffer {
  return readFileSync(join(__dirname, 'fixtures', 'chat', name));
}

/** Serves `body` with a status and content type in one write, without a Content-Length (chunked). */
export function reply(status: number, contentType: string, body: Buffer | string): WrittenAnswer {
  return (response) => {
    response.writeHead(status, { 'Content-Type': contentType });
    response.end(body);
  };
}

/** A chat transcript served as an event stream. */
export const sse = (name: string) => reply(200, 'text/event-stream', chatFixture(name));

/** Node's own fetch, which reaches a local server: the test environments' global fetch is a stub. */
export const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;

/** One streamed chunk of an answer, carrying `text`, as the provider sends it. */
export const chunkEvent = (text: string) =>
  `data: ${JSON.stringify({ choices: [{ index: 0, delta: { content: text } }] })}\n\n`;

/** The event that ends a stream. */
export const DONE_EVENT = 'data: [DONE]\n\n';

/** An answer streamed as `pieces` and the end marker, in one write. */
export const streamedAnswer = (...pieces: string[]) =>
  reply(200, 'text/event-stream', pieces.map(chunkEvent).join('') + DONE_EVENT);
