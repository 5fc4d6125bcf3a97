import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

/** One request as it arrived: raw body bytes and lower-case header names. */
export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type Answer = (response: ServerResponse, request: RecordedRequest) => void | Promise<void>;

/** A transcript from this folder, byte for byte. */
export function fixture(name: string): Buffer {
  return readFileSync(join(__dirname, 'fixtures', 'chat', name));
}

/** Serves `body` with a status and content type, in one piece. */
export function reply(status: number, contentType: string, body: Buffer | string): Answer {
  return (response) => {
    response.writeHead(status, { 'Content-Type': contentType });
    response.end(body);
  };
}

export const sse = (name: string) => reply(200, 'text/event-stream', fixture(name));

/** A scripted chat endpoint: each request takes the next answer, or the last one again. */
export async function startChatServer() {
  const requests: RecordedRequest[] = [];
  let answers: Answer[] = [];
  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', () => {
      const recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(parts),
      };
      requests.push(recorded);
      const answer = answers.length > 1 ? answers.shift()! : answers[0];
      if (!answer) {
        res.writeHead(500).end();
        return;
      }
      void Promise.resolve(answer(res, recorded)).catch(() => res.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    answerWith(...next: Answer[]) {
      answers = next;
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
