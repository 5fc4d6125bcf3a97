/**
 * @jest-environment node
 */
// The fetch through a worker, with the two ends joined by a message channel, against a real server.
// Node's environment: it has the streams, Response and MessageChannel that the browser has.
import type { ServerResponse } from 'node:http';
import { MessageChannel, type MessagePort } from 'node:worker_threads';

import { deferred } from '../../../test/deferred';
import { ScriptedServer } from '../../../test/scriptedServer';

import { type FetchPort, fetchThroughPort, serveFetches } from './fetchWorker';
import type { StreamingFetch } from './types';

/**
 * One server serves the whole suite; a test scripts its answer before sending the fetch that
 * receives it.
 */
const server = new ScriptedServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

let ports: MessagePort[] = [];
afterEach(() => {
  // An open port that is listening can keep Node's event loop alive, so both ends of each channel
  // are closed.
  for (const port of ports) port.close();
  ports = [];
});

/**
 * Rejects so that a request which unexpectedly bypasses the channel fails its test instead of
 * passing unnoticed.
 */
const unusedFallback: StreamingFetch = () => Promise.reject(new Error('the fallback was used'));

/** The page's fetch, with a worker's side serving it through a channel; `batchMs` as the worker's. */
function throughChannel(batchMs: number, fallback = unusedFallback) {
  // Both sides run in this thread, but messages still cross as structured clones and byte buffers
  // are still transferred, as with a worker.
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  serveFetches(port1 as unknown as FetchPort, batchMs);
  // By the web standard, a port whose listener was added with addEventListener queues messages
  // until start(). fetchThroughPort calls it for its own port; serveFetches does not.
  port1.start();
  return { fetch: fetchThroughPort(port2 as unknown as FetchPort, fallback), workerSide: port1, pageSide: port2 };
}

/** A response written by `write`, and a promise of the connection's end. */
function written(write: (response: ServerResponse) => Promise<void> | void) {
  const closed = deferred<void>();
  server.answerWith(async (response) => {
    // Registered before `write` runs, so a connection that closes during the writing is noticed
    // too.
    response.on('close', () => closed.resolve());
    await write(response);
  });
  return closed.promise;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a fetch through a worker', () => {
  it('sends the request as given and streams the response while it still arrives', async () => {
    // Holds back the last bytes until the test has read the first. If the body were buffered to
    // its end, the read and the server would wait for each other and the test would time out.
    const firstRead = deferred<void>();
    written(async (response) => {
      response.writeHead(201, 'Made', { 'Content-Type': 'text/event-stream', 'X-Trace': 'abc' });
      // "é" cut between its two bytes.
      response.write(Buffer.from([0x63, 0x61, 0x66, 0xc3]));
      await firstRead.promise;
      response.end(Buffer.from([0xa9, 0x21]));
    });
    // With a batch time of 0 the computed wait is never positive, so each chunk is passed on as
    // soon as the worker's side reads it.
    const { fetch } = throughChannel(0);
    const response = await fetch(`${server.url}/v1/chat?x=1`, {
      method: 'POST',
      headers: { Authorization: 'Bearer token', 'Content-Type': 'application/json' },
      body: '{"a":"ü"}',
    });
    expect([response.status, response.statusText, response.headers.get('x-trace')]).toEqual([201, 'Made', 'abc']);
    const reader = response.body!.getReader();
    // The first bytes are readable before the server writes the rest.
    expect(Array.from((await reader.read()).value!)).toEqual([0x63, 0x61, 0x66, 0xc3]);
    firstRead.resolve();
    const rest: number[] = [];
    // The last two bytes may come in one chunk or in two, so they are gathered up to the end
    // before the comparison.
    for (let step = await reader.read(); !step.done; step = await reader.read()) rest.push(...step.value);
    expect(rest).toEqual([0xa9, 0x21]);

    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', url: '/v1/chat?x=1' });
    expect(request!.headers).toMatchObject({ authorization: 'Bearer token', 'content-type': 'application/json' });
    // The "ü" takes two bytes in UTF-8, so this also checks the encoding of the body.
    expect(request!.body.toString('utf8')).toBe('{"a":"ü"}');
  });

  it('joins bytes that arrive close together, and sends bytes after a quiet spell at once', async () => {
    const quietOver = deferred<void>();
    written(async (response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      // The 40 pauses of 1 ms ask for about 40 ms in all, well inside the batch time of 150 ms.
      for (let i = 0; i < 40; i++) {
        response.write(`${i % 10}`);
        await pause(1);
      }
      // Keeps the response open: the end of a body sends the held bytes at once, and here the
      // timer has to do it.
      await quietOver.promise;
      response.end('!');
    });
    const { fetch } = throughChannel(150);
    const response = await fetch(`${server.url}/burst`);
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    let burst = '';
    let messages = 0;
    while (burst.length < 40) {
      burst += decoder.decode((await reader.read()).value, { stream: true });
      messages += 1;
    }
    expect(burst).toBe('0123456789'.repeat(4));
    // 40 writes: the first at once, the rest together at the end of the wait (one more on a slow machine).
    expect(messages).toBeLessThanOrEqual(4);
    // Longer than the 150 ms batch time, so the "!" finds the wait already over and goes without a
    // timer.
    await pause(200);
    quietOver.resolve();
    expect(decoder.decode((await reader.read()).value)).toBe('!');
    expect((await reader.read()).done).toBe(true);
  });

  it.each([
    ['before the headers', false],
    ['while the body streams', true],
  ])('aborts %s: the fetch fails as aborted and the connection closes', async (_when, headersFirst) => {
    // Neither case ends the response here, so the abort still has an open connection to cut off.
    const closed = written((response) => {
      if (headersFirst) {
        response.writeHead(200, { 'Content-Type': 'text/plain' });
        response.write('partial');
      }
    });
    const { fetch } = throughChannel(0);
    const controller = new AbortController();
    const request = fetch(`${server.url}/held`, { signal: controller.signal });
    // Before the headers the fetch promise itself must reject. After them it has already resolved,
    // so the failure has to show in a pending read.
    let outcome: Promise<unknown> = request;
    if (headersFirst) {
      const reader = (await request).body!.getReader();
      expect(new TextDecoder().decode((await reader.read()).value)).toBe('partial');
      outcome = reader.read();
    } else {
      // Gives the request time to reach the server; if the handler never ran, `closed` would never
      // resolve.
      await pause(50);
    }
    controller.abort();
    await expect(outcome).rejects.toMatchObject({ name: 'AbortError' });
    // The page's promise rejects without waiting for the other side, so only the close shows that
    // the abort message reached the worker's fetch.
    await closed;
  });

  it('closes the connection when the reader lets go', async () => {
    const closed = written((response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      response.write('first');
    });
    const { fetch } = throughChannel(0);
    const reader = (await fetch(`${server.url}/let-go`)).body!.getReader();
    await reader.read();
    // Cancelling the body posts an abort for this request, and the worker's side then aborts its
    // own fetch.
    await reader.cancel();
    await closed;
  });

  it('fails as the page fetch would: a refused connection is a TypeError, a signal aborted beforehand an AbortError', async () => {
    const { fetch } = throughChannel(0);
    // Starting and stopping a second server yields an address where nothing listens any more.
    const refused = new ScriptedServer();
    await refused.start();
    const url = refused.url;
    await refused.stop();
    await expect(fetch(`${url}/gone`)).rejects.toBeInstanceOf(TypeError);
    await expect(fetch(`${server.url}/x`, { signal: AbortSignal.abort() })).rejects.toMatchObject({
      name: 'AbortError',
    });
  });

  it('gives a response without a body no body', async () => {
    // A 204 response must be built with null, as the Response constructor throws when given a
    // stream for this status.
    server.answerWith({ status: 204 });
    const { fetch } = throughChannel(0);
    const response = await fetch(`${server.url}/empty`, { method: 'DELETE' });
    expect([response.status, response.body]).toEqual([204, null]);
  });

  it('hands the page fetch what the worker cannot take, and everything once the worker has failed', async () => {
    const fallback = jest.fn<ReturnType<StreamingFetch>, Parameters<StreamingFetch>>(() =>
      Promise.resolve(new Response('from the page')),
    );
    const held = deferred<void>();
    written(async (response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      response.write('started');
      await held.promise;
    });
    const { fetch, workerSide, pageSide } = throughChannel(0, fallback);
    const bytes = new Uint8Array([1, 2]);
    // A byte array is not text, so this request goes to the fallback while the channel still
    // works.
    await fetch(`${server.url}/upload`, { method: 'POST', body: bytes });
    expect(fallback).toHaveBeenLastCalledWith(`${server.url}/upload`, { method: 'POST', body: bytes });

    // Once this resolves the head has arrived, so the later failure can only break the body; the
    // request is not sent again through the fallback.
    const streaming = await fetch(`${server.url}/streaming`);
    // The worker side goes silent: a request it has not answered goes to the page instead.
    workerSide.close();
    const unanswered = fetch(`${server.url}/unanswered`);
    // Dispatched by hand to stand for a worker's failure. The listener marks the port as broken
    // and settles both open requests, each in its own way.
    pageSide.dispatchEvent(new Event('error'));
    held.resolve();
    expect(await (await unanswered).text()).toBe('from the page');
    // The empty object is the default init, since this fetch was called without one.
    expect(fallback).toHaveBeenLastCalledWith(`${server.url}/unanswered`, {});
    await expect(streaming.text()).rejects.toBeInstanceOf(TypeError);
  });
});
