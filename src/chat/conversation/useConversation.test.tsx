/*
 * Drives `useConversation` over HTTP against a scripted server and checks the messages, live text,
 * errors, usage events and printed lines that result. A test queues its answers on the shared
 * server first, then opens the hook, sends, and waits for the answer to end before it reads the
 * state. Where the moment matters, the server's answer is held open or written in stages and the
 * hook's pacing pause is ended by hand, so both sides advance step by step. The key, the event
 * mock and the console spy are shared and set up anew before each test.
 */
import en from '../../../assets/translations/en.json';
import { act, renderHook, waitFor } from '../../../test/hookTesting';
import { loadLanguageForTest } from '../../../test/render';
import {
  type Answer,
  chatFixture,
  chunkEvent,
  DONE_EVENT,
  nodeFetch,
  reply,
  ScriptedServer,
  sse,
  streamedAnswer,
} from '../../../test/scriptedServer';
import { logEvent } from '../../usageEvents';

import type { FailureKind } from './chatFailure';
import { ChatMessage } from './chatMessage';
import { CHUNK_PAUSE_MS, type ConversationOptions, useConversation, visibleMessages } from './useConversation';

const KEY = 'sk-test-9f8e7d6c5b4a';
/**
 * Jest lifts `jest.mock` above the declarations and lets its factory name outer variables only
 * when they start with `mock`. The factory reads the variable at each call, so a test can change
 * the key after the imports have run.
 */
let mockKey: string | undefined;
jest.mock('./openAIKey', () => ({ getOpenAIApiKey: () => mockKey }));
jest.mock('../../usageEvents', () => ({ logEvent: jest.fn(async () => {}) }));

const testGlobals = globalThis as unknown as { __nodeTextDecoder: typeof TextDecoder };
// jsdom has no TextDecoder, which the SDK needs to read the stream; browsers and Hermes have one.
globalThis.TextDecoder ??= testGlobals.__nodeTextDecoder;
/**
 * Already resolved, so a pacing pause ends within the microtask queue and tests that don't look at
 * pacing lose no time to it.
 */
const noPause = () => Promise.resolve();
const ANSWER =
  'Here are three ideas for a **cosy** evening:\n\n1. Cook together\n2. Write each other a letter\n3. Plan a *tiny* trip ❤️';

const server = new ScriptedServer();
let printed: jest.SpyInstance;

// The persona and the greeting are compared with en.json, so the English texts have to be loaded
// before a hook opens.
beforeAll(async () => {
  await loadLanguageForTest('en');
  await server.start();
});
afterAll(() => server.stop());

// The key is put back because the missing-key and empty-key cases overwrite it. `mockClear` drops
// the recorded events but keeps the async stub, so the counts in a test cover that test alone.
beforeEach(() => {
  mockKey = KEY;
  jest.mocked(logEvent).mockClear();
  printed = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Whatever happened in the test, the key was never printed.
  for (const method of ['log', 'warn', 'error', 'info'] as const) {
    // A console method that is not mocked at this point has no recorded calls to search, so it
    // counts as an empty list.
    const calls = jest.isMockFunction(console[method]) ? jest.mocked(console[method]).mock.calls : [];
    expect(JSON.stringify(calls)).not.toContain(KEY);
  }
  // Comes after the search above: restoring the spy also discards the calls it recorded.
  printed.mockRestore();
});

/**
 * The test's own options are spread last, so a test can replace the fetch, the delay or the time
 * limits and keep the other defaults.
 */
async function open(options: ConversationOptions = {}) {
  return renderHook(() => useConversation({ baseUrl: server.url, fetch: nodeFetch, delay: noPause, ...options }));
}

type Hook = Awaited<ReturnType<typeof open>>;

/**
 * Resolves with the hook's own verdict on whether it took the message, not with the outcome of the
 * answer: the answer may still be streaming when this returns, which is why most tests go on to
 * `settled`.
 */
async function send(hook: Hook, text = 'Hi', isPrompt = false): Promise<boolean> {
  let accepted = false;
  await act(async () => {
    accepted = hook.result.current._sendMessage(text, isPrompt);
  });
  return accepted;
}

/**
 * Call it after a send: an idle hook is not answering either and would pass at once. The state is
 * read again after the wait, since a `result.current` taken earlier still describes its own
 * render.
 */
async function settled(hook: Hook) {
  await waitFor(() => expect(hook.result.current.isAnswering).toBe(false));
  return hook.result.current;
}

const bodyOf = (index: number) => JSON.parse(server.requests[index]!.body.toString('utf8'));
const roles = (messages: readonly ChatMessage[]) => messages.map((m) => [m.role, m.content]);
const errorLines = () => printed.mock.calls.map((call) => String(call[0]));

/**
 * Node's fetch with the body failing the way expo/fetch's does: its native side reports a failed
 * body as a plain Error carrying the network stack's message.
 */
const expoLikeFetch: typeof fetch = async (input, init) => {
  const response = await nodeFetch(input, init);
  // Node's own classes: the web project's jsdom has none of its own.
  const NodeStream = response.body!.constructor as typeof ReadableStream;
  const NodeResponse = response.constructor as typeof Response;
  // The body is read from Node's response chunk by chunk and handed on, so bytes that arrived
  // before the failure still reach the hook.
  const reader = response.body!.getReader();
  const body = new NodeStream<Uint8Array>({
    async pull(controller) {
      try {
        const { done, value } = await reader.read();
        if (done) controller.close();
        else controller.enqueue(value);
      } catch {
        // The caught error is dropped on purpose. A plain Error has no name that `failureKind`
        // recognises and would come out as 'service' on its own, so the 'offline' expected below
        // can't rest on seeing a TypeError.
        controller.error(new Error('unexpected end of stream'));
      }
    },
    // Passes a cancel on to the real body; without it, giving up on the wrapper would leave the
    // underlying connection being read by nobody.
    cancel: (reason) => reader.cancel(reason),
  });
  return new NodeResponse(body, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
};

/** An answer that sends `events` and then waits for `release` before doing `then`. */
function heldOpen(events: string, then: 'cut' | 'keep') {
  // The promise executor runs synchronously, so `release` is assigned before the function returns
  // and the `!` holds.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let closedByClient!: () => void;
  const closed = new Promise<void>((resolve) => (closedByClient = resolve));
  const answer: Answer = async (response) => {
    // Registered before anything is written, so a client that leaves early is still noticed.
    response.on('close', closedByClient);
    response.writeHead(200, { 'Content-Type': 'text/event-stream' });
    response.write(events);
    await released;
    // Destroying the socket without ending the response makes the client see a broken body rather
    // than a finished one. With 'keep' nothing follows, and the response stays open until the
    // client lets go.
    if (then === 'cut') response.socket?.destroy();
  };
  return { answer, release, closed };
}

/** An answer written in stages: the first part at once, each next one on `next()`; it then stays open. */
function inStages(...parts: string[]) {
  // One gate for each part after the first: with three parts there are two gates, and part 1 waits
  // for gate 0, part 2 for gate 1.
  const gates = parts.slice(1).map(() => {
    let open!: () => void;
    return { opened: new Promise<void>((resolve) => (open = resolve)), open: () => open() };
  });
  let closedByClient!: () => void;
  const closed = new Promise<void>((resolve) => (closedByClient = resolve));
  const answer: Answer = async (response) => {
    response.on('close', closedByClient);
    response.writeHead(200, { 'Content-Type': 'text/event-stream' });
    for (const [i, part] of parts.entries()) {
      if (i > 0) await gates[i - 1]!.opened;
      // The client may have gone while the gate was shut, as in the tests that stop the answer;
      // nothing is written to a closed response then.
      if (!response.destroyed) response.write(part);
    }
  };
  let opened = 0;
  // Opens the gates in order. A gate may be opened before the server reaches it, since its promise
  // stays resolved, but one call more than there are gates throws.
  return { answer, next: () => gates[opened++]!.open(), closed };
}

/** A pacing pause the test ends by hand. */
function handPause() {
  // The resolvers of the pauses still running, oldest first. The length tells a test whether the
  // hook is in a pause right now.
  const pending: (() => void)[] = [];
  const delay = jest.fn((_ms: number) => new Promise<void>((resolve) => pending.push(resolve)));
  // A pause starts only once a chunk has come over the network, so this waits for one before
  // ending it. Ending it inside `act` lets the resulting render finish before the test looks at
  // the state.
  const next = async () => {
    await waitFor(() => expect(pending.length).toBeGreaterThan(0));
    await act(async () => pending.shift()!());
  };
  return { delay, pending, next };
}

describe('useConversation', () => {
  it('starts with the persona instruction and the greeting, showing only the greeting', async () => {
    const hook = await open();
    const { messages, streamingText, isWaiting, isAnswering } = hook.result.current;
    expect(roles(messages)).toEqual([
      ['system', en.system_role],
      ['assistant', en.greeting],
    ]);
    expect([streamingText, isWaiting, isAnswering]).toEqual(['', false, false]);
    // The instruction is filtered out, and live text that is not empty appears as one more
    // assistant message after the stored ones.
    expect(roles(visibleMessages(messages, ''))).toEqual([['assistant', en.greeting]]);
    expect(roles(visibleMessages(messages, 'Hal'))).toEqual([
      ['assistant', en.greeting],
      ['assistant', 'Hal'],
    ]);
  });

  it('posts the whole conversation as the exact streamed request and stores the answer', async () => {
    server.answerWith(sse('basic.sse'));
    const hook = await open();
    expect(await send(hook, 'Ideas for tonight?')).toBe(true);
    const state = await settled(hook);

    const [request] = server.requests;
    expect(request!.method).toBe('POST');
    expect(request!.url).toBe('/v1/chat/completions');
    expect(request!.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(request!.headers['content-type']).toBe('application/json');
    const text = (content: string) => `[{"type":"text","text":${JSON.stringify(content)}}]`;
    // Compared as text, not as parsed JSON, so the order of the members and the absence of further
    // fields are checked too.
    expect(request!.body.toString('utf8')).toBe(
      '{"model":"gpt-4o-mini","stream":true,"messages":[' +
        `{"role":"system","content":${text(en.system_role)}},` +
        `{"role":"assistant","content":${text(en.greeting)}},` +
        `{"role":"user","content":${text('Ideas for tonight?')}}` +
        '],"max_tokens":512}',
    );
    // Index 0 is the persona and index 1 the greeting, so what the test itself caused starts at 2.
    // The other tests slice the same way.
    expect(roles(state.messages).slice(2)).toEqual([
      ['user', 'Ideas for tonight?'],
      ['assistant', ANSWER],
    ]);
    expect([state.streamingText, state.isWaiting, state.lastError]).toEqual(['', false, null]);
    expect(logEvent).toHaveBeenCalledTimes(1);
    expect(logEvent).toHaveBeenCalledWith('click_send_message_chatbot');
  });

  // These streams all complete normally, including the one without text, which is stored as an
  // empty assistant message. The last row shows that the end marker counts only as an event of its
  // own, not as a piece of the answer's text.
  it.each<[string, Answer, string]>([
    ['a stream whose chunks carry no text', sse('empty-answer.sse'), ''],
    ['a stream with keep-alive comments', sse('keepalive-comments.sse'), 'Still here.'],
    ['a role repeated on every chunk', sse('repeated-role.sse'), 'What if you both tried something new?'],
    [
      'content as a list of parts (the first part counts)',
      reply(
        200,
        'text/event-stream',
        'data: {"choices":[{"delta":{"content":[{"type":"text","text":"Parts"},{"type":"text","text":"!"}]}}]}\n\ndata: [DONE]\n\n',
      ),
      'Parts',
    ],
    [
      'an answer that quotes the end marker in its text',
      streamedAnswer('A stream ends with ', '"data: [DONE]".'),
      'A stream ends with "data: [DONE]".',
    ],
  ])('%s ends as the assistant message', async (_case, answer, expected) => {
    server.answerWith(answer);
    const hook = await open();
    await send(hook);
    const state = await settled(hook);
    expect(state.messages.at(-1)).toEqual(ChatMessage.assistant(expected));
    expect(state.lastError).toBeNull();
  });

  it('shows what arrived when its pause ends, all of it at once, so a fast stream is one update per pause', async () => {
    // The first write carries three events: one with only a role, then two pieces of text. A
    // single pause is expected to cover both pieces.
    const stages = inStages(
      'data: {"choices":[{"delta":{"role":"assistant"}}]}\n\n' + chunkEvent('Here are ') + chunkEvent('three '),
      chunkEvent('ideas'),
      DONE_EVENT,
    );
    server.answerWith(stages.answer);
    const pause = handPause();
    const hook = await open({ delay: pause.delay });
    await send(hook);
    await waitFor(() => expect(pause.pending).toHaveLength(1));
    // The text has been received but its pause is still running, so the bubble stays empty and the
    // typing state stays on.
    expect(hook.result.current).toMatchObject({ isWaiting: true, streamingText: '' });

    await pause.next();
    expect(hook.result.current).toMatchObject({ isWaiting: false, streamingText: 'Here are three ' });
    expect(pause.delay).toHaveBeenCalledTimes(1);

    stages.next();
    await waitFor(() => expect(pause.pending).toHaveLength(1));
    // "ideas" has arrived, as the new pause shows, yet the shown text is unchanged until that
    // pause ends.
    expect(hook.result.current.streamingText).toBe('Here are three ');
    await pause.next();
    expect(hook.result.current.streamingText).toBe('Here are three ideas');

    stages.next();
    const state = await settled(hook);
    expect(state.messages.at(-1)).toEqual(ChatMessage.assistant('Here are three ideas'));
    // Two pauses for three stages: the end marker brings no text and starts none.
    expect(pause.delay.mock.calls).toEqual([[CHUNK_PAUSE_MS], [CHUNK_PAUSE_MS]]);
  });

  it('a stream that has all arrived becomes the message without waiting out a pause per chunk', async () => {
    server.answerWith(sse('basic.sse'));
    const pause = handPause();
    const hook = await open({ delay: pause.delay });
    await send(hook);
    const state = await settled(hook);
    expect(state.messages.at(-1)?.content).toBe(ANSWER);
    // This pause is never ended by the test, and the answer settled all the same: the end of the
    // stream does not wait for a running pause.
    expect(pause.delay).toHaveBeenCalledTimes(1);
  });

  const SSE = 'text/event-stream';
  // The columns after the answer are the pattern of the first printed line, the kind told to the
  // user, and the text that stays visible. The kind follows `failureKind`: a 502 would be
  // 'service', but the code "upstream_refused" makes it 'refused', and a SyntaxError from a chunk
  // that is no JSON becomes 'not_answer'. An empty message is falsy in `serviceMessage`, so the
  // 503 row prints the whole error object instead.
  it.each<[string, Answer, RegExp, FailureKind, string]>([
    [
      'an error object with status 401',
      reply(401, 'application/json', chatFixture('error-401.json')),
      /^❌ Error: Error: 401 Incorrect API key provided: \[key\]\. You can find/,
      'refused',
      '',
    ],
    [
      "the relay's 502 for a provider that refused its key",
      reply(
        502,
        'application/json',
        JSON.stringify({
          error: { message: 'The chat service refused the relay.', type: 'server_error', code: 'upstream_refused' },
        }),
      ),
      /^❌ Error: Error: 502 The chat service refused the relay\./,
      'refused',
      '',
    ],
    [
      'a quota error with status 429',
      reply(429, 'application/json', chatFixture('error-429-quota.json')),
      /^❌ Error: Error: 429 You exceeded your current quota/,
      'busy',
      '',
    ],
    [
      'an error object with an empty message',
      reply(503, 'application/json', chatFixture('error-503-empty-message.json')),
      /^❌ Error: Error: 503 \{"message":"","type":"server_error","param":null,"code":"overloaded"\}$/,
      'service',
      '',
    ],
    [
      'an error page with status 200',
      reply(200, 'text/html; charset=utf-8', chatFixture('html-200.html')),
      /^❌ Error: Error: Not an answer: HTTP 200 with content-type text\/html/,
      'not_answer',
      '',
    ],
    [
      'an error object with status 200',
      reply(200, 'application/json', chatFixture('error-429-quota.json')),
      /^❌ Error: Error: 200 You exceeded your current quota/,
      'service',
      '',
    ],
    [
      'an event stream without a single chunk',
      reply(200, SSE, ': nothing\n\ndata: [DONE]\n\n'),
      /^❌ Error: Error: The answer held no chunks/,
      'not_answer',
      '',
    ],
    [
      'an error event in the middle of the stream',
      sse('midstream-error.sse'),
      /^❌ Error: Error: The server had an error while processing your request/,
      'service',
      'Half an ans',
    ],
    [
      'an empty "choices" list',
      reply(200, SSE, 'data: {"choices":[{"delta":{"content":"Hel"}}]}\n\ndata: {"choices":[]}\n\n'),
      /^❌ Error: Error: A chunk with an empty "choices" list/,
      'not_answer',
      'Hel',
    ],
    [
      'a chunk of another format',
      reply(200, SSE, 'data: {"object":"something.else"}\n\n'),
      /^❌ Error: Error: Not a chat completion chunk/,
      'not_answer',
      '',
    ],
    ['a chunk that is not JSON', reply(200, SSE, 'data: Hello\n\n'), /^❌ Error: SyntaxError: /, 'not_answer', ''],
  ])('%s takes the failure path', async (_case, answer, description, kind, shown) => {
    server.answerWith(answer);
    const hook = await open();
    await send(hook, 'Are you there?', true);
    const state = await settled(hook);

    // The error keeps the text and the prompt flag of the failed send, which is what a retry needs
    // to repeat it.
    expect(state.lastError).toMatchObject({ text: 'Are you there?', isPrompt: true, kind });
    // No answer is coming: the typing dots go, and what arrived stays shown.
    expect(state).toMatchObject({ isWaiting: false, streamingText: shown });
    // Only the user's message is stored. A partial answer such as "Half an ans" lives in
    // `streamingText` and does not join the conversation sent with later requests.
    expect(roles(state.messages).slice(2)).toEqual([['user', 'Are you there?']]);
    const lines = errorLines();
    // One failure prints exactly two lines, the description and then the stack trace.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(description);
    expect(lines[1]).toMatch(/^📌 Stacktrace: \S/);
    // Neither the key nor any piece of one a provider quotes back.
    expect(lines.join('\n')).not.toMatch(/sk-|\*\*\*|xyz1/);
  });

  it.each<[string, typeof fetch, RegExp]>([
    ['a TypeError, as browsers and Node report it', nodeFetch, /\(cause: TypeError: terminated\)$/],
    [
      'a plain Error, as expo/fetch reports it on a phone',
      expoLikeFetch,
      /\(cause: Error: unexpected end of stream\)$/,
    ],
  ])(
    'keeps the partial answer and says the connection went when it drops mid-stream (%s)',
    async (_case, fetch, cause) => {
      // The first two events of the fixture. Splitting removes the blank lines between events, so
      // the last one is added back: an event without its closing blank line is not complete, and
      // its text would not show.
      const held = heldOpen(
        chatFixture('basic.sse').toString('utf8').split('\n\n').slice(0, 2).join('\n\n') + '\n\n',
        'cut',
      );
      server.answerWith(held.answer);
      const hook = await open({ fetch });
      await send(hook);
      // The cut has to wait until the text is visible; released earlier, the connection could drop
      // before any of the answer was shown.
      await waitFor(() => expect(hook.result.current.streamingText).toBe('Here are '));
      held.release();
      const state = await settled(hook);
      expect(state.lastError).toMatchObject({ text: 'Hi', isPrompt: false, kind: 'offline' });
      expect(state).toMatchObject({ isWaiting: false, streamingText: 'Here are ' });
      // Persona, greeting and the user's message; the partial answer is shown but not stored.
      expect(state.messages).toHaveLength(3);
      expect(errorLines()[0]).toMatch(/^❌ Error: Error: The connection was lost during the answer/);
      expect(errorLines()[0]).toMatch(cause);
    },
  );

  it.each([
    [undefined, 'No OpenAI API key has been set'],
    ['', 'The OpenAI API key is empty'],
  ])('with the key %p fails before any request and keeps the user message', async (key, description) => {
    mockKey = key;
    server.answerWith(sse('basic.sse'));
    const hook = await open();
    await send(hook);
    const state = await settled(hook);
    // An answer was queued, so the missing request comes from the key check in `createChatClient`,
    // which throws before it reaches fetch.
    expect(server.requests).toHaveLength(0);
    expect(state).toMatchObject({ isWaiting: false, lastError: { text: 'Hi', isPrompt: false, kind: 'refused' } });
    expect(roles(state.messages).slice(2)).toEqual([['user', 'Hi']]);
    expect(errorLines()[0]).toBe('❌ Error: Error: ' + description);
  });

  it('prints an error that echoes the key with the key cut out', async () => {
    server.answerWith(reply(401, 'application/json', JSON.stringify({ error: { message: `Bad key ${KEY}.` } })));
    const hook = await open();
    await send(hook);
    await settled(hook);
    // The mocked key module does not register the key with `addSecret` as `setOpenAIApiKey` does,
    // so here the key is cut out without that registration.
    expect(errorLines()[0]).toBe('❌ Error: Error: 401 Bad key [key].');
  });

  it('tries again with the same text, sending both copies, and clears the error', async () => {
    // The answers are used in order: the refusal for the first send, the stream for the retry.
    server.answerWith(reply(401, 'application/json', chatFixture('error-401.json')), sse('keepalive-comments.sse'));
    const hook = await open();
    await send(hook, 'Plan a date', true);
    expect((await settled(hook)).lastError).not.toBeNull();

    await act(async () => hook.result.current.retry());
    expect(hook.result.current).toMatchObject({ lastError: null, isWaiting: true, isAnswering: true });
    const state = await settled(hook);
    // A retry adds the text as a new user message instead of replacing the failed one, so the
    // request carries it twice as well.
    expect(roles(state.messages).slice(2)).toEqual([
      ['user', 'Plan a date'],
      ['user', 'Plan a date'],
      ['assistant', 'Still here.'],
    ]);
    expect(bodyOf(1).messages.map((m: { role: string }) => m.role)).toEqual(['system', 'assistant', 'user', 'user']);
    // The retry is reported as a prompt again, which shows that the flag travelled with the error.
    expect(jest.mocked(logEvent).mock.calls).toEqual([['click_prompt_message'], ['click_prompt_message']]);
  });

  it('carries and then clears a selected image, reporting the image send', async () => {
    server.answerWith(sse('empty-answer.sse'));
    const hook = await open();
    await act(async () => hook.result.current.setSelectedImage('https://example.com/us.jpg'));
    await send(hook, 'Look');
    const state = await settled(hook);
    // Cleared by the send, so the next message does not carry the same picture.
    expect(state.selectedImage).toBeUndefined();
    expect(state.messages[2]).toEqual(ChatMessage.user('Look', 'https://example.com/us.jpg'));
    // Message 2 is the user's, after persona and greeting; its part 0 is the text and part 1 the
    // picture.
    expect(bodyOf(0).messages[2].content[1]).toEqual({
      type: 'image_url',
      image_url: { url: 'https://example.com/us.jpg' },
    });
    // The image event comes in addition to the ordinary send event, not in its place.
    expect(jest.mocked(logEvent).mock.calls).toEqual([
      ['click_send_message_chatbot'],
      ['click_send_message_with_image'],
    ]);
  });

  it('refuses a send while an answer is in progress, so two answers never share a bubble', async () => {
    const stages = inStages(chunkEvent('Still here.'), DONE_EVENT);
    server.answerWith(stages.answer);
    const pause = handPause();
    const hook = await open({ delay: pause.delay });
    await send(hook, 'First');
    await pause.next();
    expect(hook.result.current.streamingText).toBe('Still here.');
    // The refused text leaves no trace: the checks below find neither a second user message nor a
    // second request.
    expect(await send(hook, 'Second')).toBe(false);
    stages.next();
    await settled(hook);

    expect(roles(hook.result.current.messages).slice(2)).toEqual([
      ['user', 'First'],
      ['assistant', 'Still here.'],
    ]);
    expect(server.requests).toHaveLength(1);
    // The same text is accepted once the first answer has ended, so the refusal depends on the
    // running answer alone.
    expect(await send(hook, 'Second')).toBe(true);
    await waitFor(() => expect(server.requests).toHaveLength(2));
  });

  it('ends the answer at "[DONE]" and lets the connection go, though the server keeps it open', async () => {
    // All three events go out in one write, so text that is already there behind the marker has to
    // be ignored.
    const held = heldOpen(chunkEvent('Done') + DONE_EVENT + chunkEvent(' and more'), 'keep');
    server.answerWith(held.answer);
    const hook = await open();
    await send(hook);
    const state = await settled(hook);
    expect(state.messages.at(-1)).toEqual(ChatMessage.assistant('Done'));
    // The server never ends this response, so the promise resolves only because the client closes
    // the connection.
    await held.closed;
    held.release();
  });

  it.each<[string, Answer]>([
    [
      'no headers in time',
      async (response) => void setTimeout(() => response.destroyed || response.writeHead(200), 2000),
    ],
    ['no byte after the headers', heldOpen('', 'keep').answer],
    ['no byte after the first chunk', heldOpen(chunkEvent('Half'), 'keep').answer],
  ])('an answer that goes quiet (%s) fails and can be tried again', async (_case, answer) => {
    server.answerWith(answer);
    // The first row runs into `headersMs`, since its headers would come after 2000 ms; the other
    // two get their headers and run into `idleMs`.
    const hook = await open({ limits: { headersMs: 300, idleMs: 300 } });
    await send(hook);
    const state = await settled(hook);
    expect(state).toMatchObject({ isWaiting: false, lastError: { text: 'Hi', kind: 'stalled' } });
    expect(errorLines()[0]).toMatch(/^❌ Error: Error: (No answer from the service|The answer stopped coming) within/);
  });

  it('counts the quiet limit from the last arrival: a steady answer longer than it completes', async () => {
    server.answerWith(async (response) => {
      response.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // Six gaps of 120 ms make 720 ms, well beyond the 300 ms limit, while a single gap stays
      // below it. A limit counted from the start would fail this answer.
      for (const word of ['One', ' two', ' three', ' four', ' five', ' six']) {
        response.write(chunkEvent(word));
        await new Promise((resolve) => setTimeout(resolve, 120));
      }
      response.end(DONE_EVENT);
    });
    const hook = await open({ delay: noPause, limits: { headersMs: 300, idleMs: 300 } });
    await send(hook);
    const state = await settled(hook);
    expect(state.lastError).toBeNull();
    expect(roles(state.messages).at(-1)).toEqual(['assistant', 'One two three four five six']);
  });

  it('stops on request: the connection goes, what was shown stays as the answer', async () => {
    const stages = inStages(chunkEvent('Half an'), chunkEvent(' answer'));
    server.answerWith(stages.answer);
    const pause = handPause();
    const hook = await open({ delay: pause.delay });
    await send(hook);
    await pause.next();
    stages.next();
    // A second pause means " answer" has arrived but is not shown yet, which is the moment the
    // stop has to handle.
    await waitFor(() => expect(pause.pending).toHaveLength(1));
    await act(async () => hook.result.current.stop());
    await stages.closed;
    // The pause that was running ends after the stop: its chunk is not shown.
    await act(async () => pause.pending.shift()!());
    expect(hook.result.current).toMatchObject({
      isAnswering: false,
      isWaiting: false,
      streamingText: '',
      lastError: null,
    });
    // Only what the user had seen is stored: " answer" was received before the stop and is still
    // left out.
    expect(roles(hook.result.current.messages).slice(2)).toEqual([
      ['user', 'Hi'],
      ['assistant', 'Half an'],
    ]);
    // A stop is no failure, so nothing is printed and no error is set.
    expect(errorLines()).toEqual([]);
  });

  it.each([
    ['inside bold', 'A **warm', ' hug**', 'A **warm**'],
    ['inside a code fence', 'Try:\n\n```js\nhug()', '\n```', 'Try:\n\n```js\nhug()\n```'],
  ])(
    'stopped %s, keeps the answer with its markup closed as the bubble showed it',
    async (_name, shown, rest, kept) => {
      const stages = inStages(chunkEvent(shown), chunkEvent(rest));
      server.answerWith(stages.answer);
      const pause = handPause();
      const hook = await open({ delay: pause.delay });
      await send(hook);
      await pause.next();
      // The live text stays raw, with its markup still open; the closing marks are added when the
      // stop turns it into a message.
      expect(hook.result.current.streamingText).toBe(shown);
      await act(async () => hook.result.current.stop());
      await stages.closed;
      expect(roles(hook.result.current.messages).at(-1)).toEqual(['assistant', kept]);
    },
  );

  it('stopped before the first chunk, adds no answer', async () => {
    const held = heldOpen('', 'keep');
    server.answerWith(held.answer);
    const hook = await open();
    await send(hook);
    await act(async () => hook.result.current.stop());
    await held.closed;
    expect(hook.result.current).toMatchObject({ isAnswering: false, isWaiting: false });
    // Unlike a stream that ends by itself without text, a stop before any text stores no empty
    // assistant message.
    expect(roles(hook.result.current.messages).slice(2)).toEqual([['user', 'Hi']]);
    held.release();
  });

  it('gives each failure its own error, which only its own dismissal hides', async () => {
    server.answerWith(reply(500, 'application/json', '{"error":{"message":"down"}}'));
    const hook = await open();
    await send(hook);
    const first = (await settled(hook)).lastError!;
    await act(async () => hook.result.current.retry());
    const second = (await settled(hook)).lastError!;
    expect(second).toMatchObject({ text: 'Hi', kind: 'service' });
    // Text and kind are the same for both failures, so only the id can tell them apart.
    expect(second.id).not.toBe(first.id);
    // Dismissing the earlier error after a newer one has replaced it must not hide the newer one.
    await act(async () => hook.result.current.dismissError(first.id));
    expect(hook.result.current.lastError).toBe(second);
    await act(async () => hook.result.current.dismissError(second.id));
    expect(hook.result.current.lastError).toBeNull();
  });

  it('aborts the request when the screen goes away while an answer streams', async () => {
    const held = heldOpen('data: {"choices":[{"delta":{"content":"Hel"}}]}\n\n', 'keep');
    server.answerWith(held.answer);
    const pause = handPause();
    const hook = await open({ delay: pause.delay });
    await send(hook);
    await pause.next();
    expect(hook.result.current.streamingText).toBe('Hel');

    await hook.unmount();
    // Resolves when the server sees the connection close; the answer is held open, so that can
    // only follow from the unmount.
    await held.closed;
    held.release();
    // The abort makes the pending read fail, but an abort by the hook itself is not reported as an
    // error.
    expect(errorLines()).toEqual([]);
  });
});
