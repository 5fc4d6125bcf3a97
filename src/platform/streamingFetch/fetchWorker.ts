/**
 * A fetch done on another thread, for the browser: the page hands the request to a worker, and the
 * worker hands the response back with the bytes that arrive close together sent as one message.
 * A fast stream of small chunks (an answer's 512) then costs the page at most one message per
 * batch instead of one network delivery, read and timer per chunk.
 *
 *   worker:  serveFetches(self, 16)
 *   page:    const fetch = fetchThroughPort(worker, pageFetch)   // a body that streams as it arrives
 */
import type { StreamingFetch } from './types';

/** What the page sends the worker. */
type FetchRequestMessage =
  | {
      type: 'fetch';
      id: number;
      url: string;
      method: string;
      headers: [string, string][];
      body: string | undefined;
      credentials: RequestCredentials | undefined;
      redirect: RequestRedirect | undefined;
    }
  | { type: 'abort'; id: number };

/** What the worker sends back, in this order: a head, bytes, then an end; or a failure at any point. */
type FetchResponseMessage =
  | { type: 'head'; id: number; status: number; statusText: string; headers: [string, string][]; hasBody: boolean }
  | { type: 'bytes'; id: number; bytes: Uint8Array }
  | { type: 'end'; id: number }
  | { type: 'fail'; id: number; name: string; message: string };

/** The side of a worker or a message channel that one end holds. */
export interface FetchPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  /** A worker's failure: it will answer nothing more. */
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  start?(): void;
}

/**
 * The worker's side. Bytes that arrive within `batchMs` of the last message sent wait for the end
 * of that time and go with it; bytes after a quieter spell go at once.
 *
 * Its source text is the worker's script (see index.web.ts): it may use nothing from outside its
 * own body but the worker's globals.
 */
export function serveFetches(port: FetchPort, batchMs: number): void {
  const open = new Map<number, AbortController>();
  const post = (message: FetchResponseMessage, transfer: Transferable[] = []) => port.postMessage(message, transfer);

  const relay = async (request: Extract<FetchRequestMessage, { type: 'fetch' }>, controller: AbortController) => {
    const { id } = request;
    const isOpen = () => open.get(id) === controller;
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      credentials: request.credentials,
      redirect: request.redirect,
      signal: controller.signal,
    });
    if (!isOpen()) return;
    const headers: [string, string][] = [];
    response.headers.forEach((value, name) => headers.push([name, value]));
    const { status, statusText, body } = response;
    post({ type: 'head', id, status, statusText, headers, hasBody: body !== null });
    if (body !== null) {
      const reader = body.getReader();
      let held: Uint8Array[] = [];
      let lastSent = -Infinity;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const send = () => {
        clearTimeout(timer);
        timer = undefined;
        if (held.length === 0 || !isOpen()) return;
        let joined = held[0]!;
        if (held.length > 1) {
          joined = new Uint8Array(held.reduce((size, part) => size + part.length, 0));
          let at = 0;
          for (const part of held) {
            joined.set(part, at);
            at += part.length;
          }
        }
        held = [];
        lastSent = performance.now();
        post({ type: 'bytes', id, bytes: joined }, [joined.buffer as ArrayBuffer]);
      };
      for (;;) {
        const step = await reader.read();
        if (!isOpen()) {
          reader.cancel().catch(() => {});
          return;
        }
        if (step.done) break;
        held.push(step.value);
        const wait = lastSent + batchMs - performance.now();
        if (wait <= 0) send();
        else timer ??= setTimeout(send, wait);
      }
      send();
    }
    open.delete(id);
    post({ type: 'end', id });
  };

  port.addEventListener('message', (event: MessageEvent) => {
    const message = event.data as FetchRequestMessage;
    if (message.type === 'abort') {
      open.get(message.id)?.abort();
      open.delete(message.id);
      return;
    }
    if (message.type !== 'fetch') return;
    const controller = new AbortController();
    open.set(message.id, controller);
    relay(message, controller).catch((error: unknown) => {
      if (open.get(message.id) !== controller) return;
      open.delete(message.id);
      const { name, message: text } = (error ?? {}) as { name?: unknown; message?: unknown };
      post({
        type: 'fail',
        id: message.id,
        name: typeof name === 'string' ? name : 'TypeError',
        message: typeof text === 'string' ? text : String(error),
      });
    });
  });
}

/** Statuses whose response has no body, which `Response` refuses one for. */
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/**
 * The page's side: a fetch that sends each request through `port`. Requests it cannot send as a
 * message (a `Request` object, a body other than text) go to `fallback`, and so does every request
 * once the worker has failed, including those it had not answered yet.
 */
export function fetchThroughPort(port: FetchPort, fallback: StreamingFetch): StreamingFetch {
  const open = new Map<number, { onMessage(message: FetchResponseMessage): void; onBroken(): void }>();
  let lastId = 0;
  let broken = false;
  port.addEventListener('message', (event: MessageEvent) => {
    const message = event.data as FetchResponseMessage;
    open.get(message.id)?.onMessage(message);
  });
  port.addEventListener('error', () => {
    broken = true;
    for (const request of [...open.values()]) request.onBroken();
  });
  port.start?.();

  return (input, init = {}) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : undefined;
    const body = init.body ?? undefined;
    if (broken || url === undefined || (body !== undefined && typeof body !== 'string')) return fallback(input, init);
    const signal = init.signal ?? undefined;
    if (signal?.aborted) return Promise.reject(abortReason(signal));

    const id = ++lastId;
    return new Promise<Response>((resolve, reject) => {
      let stream: ReadableStreamDefaultController<Uint8Array> | undefined;
      let headed = false;
      const close = () => {
        open.delete(id);
        signal?.removeEventListener('abort', onAbort);
      };
      const fail = (error: unknown) => {
        close();
        if (!headed) reject(error);
        else stream?.error(error);
      };
      const onAbort = () => {
        port.postMessage({ type: 'abort', id } satisfies FetchRequestMessage);
        fail(abortReason(signal!));
      };
      signal?.addEventListener('abort', onAbort);

      const onMessage = (message: FetchResponseMessage) => {
        switch (message.type) {
          case 'head': {
            headed = true;
            const hasBody = message.hasBody && !NULL_BODY_STATUSES.has(message.status);
            const responseBody = hasBody
              ? new ReadableStream<Uint8Array>({
                  start: (controller) => {
                    stream = controller;
                  },
                  // The reader let go: the worker stops the request, and the connection closes.
                  cancel: () => {
                    close();
                    port.postMessage({ type: 'abort', id } satisfies FetchRequestMessage);
                  },
                })
              : null;
            const { status, statusText, headers } = message;
            resolve(new Response(responseBody, { status, statusText, headers }));
            break;
          }
          case 'bytes':
            stream?.enqueue(message.bytes);
            break;
          case 'end':
            close();
            stream?.close();
            break;
          case 'fail':
            fail(failure(message));
            break;
        }
      };
      // Nothing of the response has come yet, so the page can send the request itself.
      const onBroken = () => {
        if (headed) return fail(new TypeError('The fetch worker stopped'));
        close();
        resolve(fallback(input, init));
      };
      open.set(id, { onMessage, onBroken });

      port.postMessage({
        type: 'fetch',
        id,
        url,
        method: init.method ?? 'GET',
        headers: [...new Headers(init.headers).entries()],
        body,
        credentials: init.credentials,
        redirect: init.redirect,
      } satisfies FetchRequestMessage);
    });
  };
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The request was aborted', 'AbortError');
}

/** The worker's failure as the page's fetch would have thrown it: a network failure is a TypeError. */
function failure({ name, message }: { name: string; message: string }): Error {
  if (name === 'AbortError') return new DOMException(message, 'AbortError');
  const error = name === 'TypeError' ? new TypeError(message) : new Error(message);
  if (error.name !== name) error.name = name;
  return error;
}
