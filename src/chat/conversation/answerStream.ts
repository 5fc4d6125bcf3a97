import { type ChatClient, CHAT_MODEL, MAX_ANSWER_TOKENS } from './chatClient';
import { ChatFailure, ChatServiceError } from './chatFailure';
import type { ChatMessage } from './chatMessage';

export interface AnswerLimits {
  /** Longest wait for the response's headers. */
  headersMs: number;
  /** Longest wait for the next bytes once the headers are in. */
  idleMs: number;
}

export const ANSWER_LIMITS: AnswerLimits = { headersMs: 60_000, idleMs: 30_000 };

/**
 * Sends the conversation and hands each chunk's text to `onPiece`, one at a time, waiting for it.
 * Resolves with the whole answer, or undefined when the request was aborted or `onPiece` said stop.
 * A "[DONE]" line ends the answer there: the connection is released whatever the server does next.
 */
export async function streamAnswer(
  client: ChatClient,
  conversation: readonly ChatMessage[],
  controller: AbortController,
  onPiece: (piece: string) => Promise<boolean>,
  limits: AnswerLimits = ANSWER_LIMITS,
): Promise<string | undefined> {
  const { signal } = controller;
  const response = await within(
    limits.headersMs,
    controller,
    client.createCompletion(
      {
        model: CHAT_MODEL,
        stream: true,
        messages: conversation.map((message) => message.toOpenAIParam()),
        max_tokens: MAX_ANSWER_TOKENS,
      },
      signal,
    ),
    'No answer from the service',
  );
  const contentType = response.headers.get('content-type');
  // A 200 answer that is no event stream (a proxy's error page, a JSON error) would otherwise
  // read as an answer without chunks.
  if (contentType !== null && !/^\s*text\/event-stream/i.test(contentType)) {
    throw notAnAnswer(response, contentType, await within(limits.idleMs, controller, response.text(), 'Stalled'));
  }
  if (!response.body) throw new ChatFailure(`The answer has no body (HTTP ${response.status})`, 'not_answer');

  const reader = response.body.getReader();
  const quiet = quietLimit(limits.idleMs, controller, 'The answer stopped coming');
  const decoder = new TextDecoder();
  let text = '';
  let chunks = 0;
  let pending = '';
  let plain = '';
  try {
    for (;;) {
      const { done, value } = await quiet.wait(reader.read().catch((error: unknown) => lostConnection(error, signal)));
      pending += done ? decoder.decode() : decoder.decode(value, { stream: true });
      const lines = pending.split('\n');
      pending = done ? '' : lines.pop()!;
      for (const raw of lines) {
        const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
        if (line.startsWith('data: ')) {
          const data = line.slice(6);
          if (data.trim() === '[DONE]') return finish(text, chunks, response.status, signal);
          const chunk: unknown = JSON.parse(data);
          if (isRecord(chunk) && isRecord(chunk.error)) {
            throw new ChatServiceError(undefined, chunk.error);
          }
          chunks += 1;
          const piece = chunkText(chunk);
          if (!(await onPiece(piece))) return undefined;
          text += piece;
        } else if (line !== '') {
          plain += line + '\n';
          const error = errorObject(plain);
          if (error) throw new ChatServiceError(response.status, error.error);
        }
      }
      if (done) return finish(text, chunks, response.status, signal);
    }
  } finally {
    quiet.stop();
    reader.cancel().catch(() => {});
  }
}

/**
 * A body that fails while it arrives, other than by the answer's own abort, lost its connection.
 * Said so on every platform: a browser reports a TypeError, expo/fetch a plain Error with the
 * native stack's message.
 */
function lostConnection(error: unknown, signal: AbortSignal): never {
  if (signal.aborted) throw error;
  throw new ChatFailure('The connection was lost during the answer', 'offline', error);
}

function finish(text: string, chunks: number, status: number, signal: AbortSignal): string | undefined {
  if (signal.aborted) return undefined;
  if (chunks === 0) throw new ChatFailure(`The answer held no chunks (HTTP ${status})`, 'not_answer');
  return text;
}

/** `work`, or a "stalled" failure (and the request aborted) when it takes longer than `ms`. */
function within<T>(ms: number, controller: AbortController, work: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new ChatFailure(`${what} within ${ms / 1000} s`, 'stalled'));
      controller.abort();
    }, ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * A limit on the time between two arrivals, with one timer for the whole answer rather than one per
 * read: a fast provider's answer is hundreds of reads.
 */
function quietLimit(ms: number, controller: AbortController, what: string) {
  let lastArrival = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fail!: (error: ChatFailure) => void;
  const failed = new Promise<never>((_, reject) => (fail = reject));
  failed.catch(() => {});
  const check = () => {
    const quietFor = Date.now() - lastArrival;
    if (quietFor < ms) {
      timer = setTimeout(check, ms - quietFor);
      return;
    }
    fail(new ChatFailure(`${what} within ${ms / 1000} s`, 'stalled'));
    controller.abort();
  };
  timer = setTimeout(check, ms);
  return {
    wait<T>(arrival: Promise<T>): Promise<T> {
      return Promise.race([arrival, failed]).then((value) => {
        lastArrival = Date.now();
        return value;
      });
    },
    stop: () => clearTimeout(timer),
  };
}

/** A body of the shape `{ "error": … }`, as the service answers a failure. */
function errorObject(body: string): { error: unknown } | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    return isRecord(parsed) && 'error' in parsed ? { error: parsed.error } : undefined;
  } catch {
    return undefined;
  }
}

function notAnAnswer(response: Response, contentType: string, body: string): Error {
  const error = errorObject(body);
  if (error) return new ChatServiceError(response.status, error.error);
  return new ChatFailure(`Not an answer: HTTP ${response.status} with content-type ${contentType}`, 'not_answer');
}

/** The text of one chunk: the first choice's delta content, "" when it carries none. */
function chunkText(chunk: unknown): string {
  const invalid = (message: string) => new ChatFailure(message, 'not_answer');
  if (!isRecord(chunk) || !Array.isArray(chunk.choices)) {
    throw invalid('Not a chat completion chunk: ' + JSON.stringify(chunk).slice(0, 200));
  }
  if (chunk.choices.length === 0) throw invalid('A chunk with an empty "choices" list');
  const choice: unknown = chunk.choices[0];
  if (!isRecord(choice)) throw invalid('A chunk whose first choice is not an object');
  const delta = choice.delta;
  if (delta === undefined || delta === null) return '';
  if (!isRecord(delta)) throw invalid('A chunk whose delta is not an object');
  const content = delta.content;
  if (content === undefined || content === null) return '';
  if (typeof content === 'string') return content;
  if (Array.isArray(content)) {
    const first: unknown = content[0];
    return isRecord(first) && typeof first.text === 'string' ? first.text : '';
  }
  throw invalid('A chunk whose content is neither text nor a list of parts');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
