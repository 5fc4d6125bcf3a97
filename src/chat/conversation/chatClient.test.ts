/*
 * Checks the chat client against a fake `fetch`: the request it sends, the success it passes on,
 * and the typed failures it makes of error statuses and failed requests. The last table checks how
 * service errors are sorted into kinds.
 */
import { createChatClient } from './chatClient';
import { ChatFailure, ChatServiceError, failureKind } from './chatFailure';

// Jest lifts this call above the imports, so the client module already meets the stub when it
// loads.
jest.mock('./openAIKey', () => ({ getOpenAIApiKey: () => 'sk-test-key' }));

const body = { model: 'gpt-4o-mini', stream: true, messages: [] };

/** What the client reads of a response (the browser project's jsdom has no Response). */
function response(status: number, text: string) {
  let read = false;
  const answer = {
    ok: status >= 200 && status < 300,
    status,
    text: async () => ((read = true), text),
    // A getter, because a plain property would stay at the false it was created with after
    // `text()` has run.
    get bodyUsed() {
      return read;
    },
  };
  return answer as unknown as Response;
}

function clientAnswering(answer: () => Promise<Response>) {
  const fetch = jest.fn(answer);
  // The base URL ends in a slash, and the route expected below has a single one before `v1`, so
  // the joining is checked too.
  return { fetch, client: createChatClient({ baseUrl: 'https://chat.example/', fetch }) };
}

describe('chat client', () => {
  it('posts the body as JSON with the key to the chat completions route, and hands back a success unread', async () => {
    const success = response(200, 'data: [DONE]\n\n');
    const { fetch, client } = clientAnswering(async () => success);
    const signal = new AbortController().signal;
    // `toBe` asks for the very same object, so a copied or wrapped response would fail.
    await expect(client.createCompletion(body, signal)).resolves.toBe(success);
    expect(fetch).toHaveBeenCalledWith('https://chat.example/v1/chat/completions', {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer sk-test-key' },
      body: JSON.stringify(body),
      signal,
    });
    expect(success.bodyUsed).toBe(false);
  });

  // The expected message starts with the status: 401 with "Bad key" gives "401 Bad key". An empty
  // message falls back to the error object as JSON, and a body that is no JSON is quoted as it
  // came.
  it.each<[string, number, string, string, string | undefined]>([
    [
      'an error object',
      401,
      '{"error":{"message":"Bad key","code":"invalid_api_key"}}',
      '401 Bad key',
      'invalid_api_key',
    ],
    [
      'an error without a message',
      503,
      '{"error":{"message":"","code":"overloaded"}}',
      '503 {"message":"","code":"overloaded"}',
      'overloaded',
    ],
    ['a body that is no JSON', 502, '<html>Bad gateway</html>', '502 <html>Bad gateway</html>', undefined],
    ['no body', 500, '', '500 status code (no body)', undefined],
    ['JSON without an error object', 500, '{"detail":"x"}', '500 status code (no body)', undefined],
  ])('rejects an error status with %s as a service error', async (_case, status, text, message, code) => {
    const { client } = clientAnswering(async () => response(status, text));
    // Catching turns the rejection into a value; had the call resolved, the response would fail
    // the instance check.
    const failure = await client.createCompletion(body, new AbortController().signal).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ChatServiceError);
    expect(failure).toMatchObject({ message, status, code });
  });

  it('says a request that could not be sent lost its connection, unless it was aborted', async () => {
    const offline = new TypeError('fetch failed');
    const { client } = clientAnswering(async () => Promise.reject(offline));
    const failure = await client.createCompletion(body, new AbortController().signal).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ChatFailure);
    expect(failure).toMatchObject({ kind: 'offline', cause: offline });

    const controller = new AbortController();
    const aborted = new DOMException('The operation was aborted.', 'AbortError');
    // The controller is aborted before the throw, so the client sees an aborted signal and must
    // let the same error through unwrapped.
    const stopped = clientAnswering(async () => {
      controller.abort();
      throw aborted;
    });
    await expect(stopped.client.createCompletion(body, controller.signal)).rejects.toBe(aborted);
  });

  // The 502 row shows the error's code deciding, since a plain 500 is "service". An undefined
  // status is what `streamAnswer` passes for an error inside a stream.
  it.each<[number | undefined, object | undefined, string]>([
    [429, { message: 'Slow down' }, 'busy'],
    [401, { message: 'No' }, 'refused'],
    [403, { message: 'No' }, 'refused'],
    [502, { message: 'Relay refused', code: 'upstream_refused' }, 'refused'],
    [500, { message: 'Oops' }, 'service'],
    [undefined, { message: 'Mid-stream failure' }, 'service'],
  ])('a service error with status %p and %j is told as %s', (status, error, kind) => {
    expect(failureKind(new ChatServiceError(status, error))).toBe(kind);
  });
});
