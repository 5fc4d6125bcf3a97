/*
 * Checks the relay's demo answers, first in an app built in this process and then in started
 * service processes. `post` sends a chat request; `arrivals` and `events` turn a streamed answer
 * into timed pieces and parsed chunks, while `allTokens` parses the answer's Markdown to see what
 * a reader would be shown. The later tests run the service with different settings and tell from
 * the text and from the stub upstream's request list who answered. That list is shared by those
 * tests, so their counts build on each other.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { marked, type Token, type Tokens } from 'marked';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import type { DemoOptions } from '../src/routes/demoAnswer.js';
import { openSqliteStore } from '../src/store/index.js';
import { killHard, startServer, type ServerProcess } from '../test-support/server.js';
import { sse, startUpstream, type Upstream } from '../test-support/upstream.js';

const TOKEN = 'demo-client-token';

// What the module sends, the question last.
const appBody = (question: string, stream = true) => ({
  model: 'gpt-4o-mini',
  stream,
  messages: [
    { role: 'system', content: [{ type: 'text', text: 'You are Wibo.' }] },
    { role: 'user', content: [{ type: 'text', text: 'An earlier question' }] },
    { role: 'assistant', content: [{ type: 'text', text: 'An earlier answer' }] },
    { role: 'user', content: [{ type: 'text', text: question }] },
  ],
  max_tokens: 512,
});

const post = (base: string, body: unknown, { token = TOKEN, signal }: { token?: string; signal?: AbortSignal } = {}) =>
  fetch(`${base}/v1/chat/completions`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal,
  });

interface Arrival {
  at: number;
  text: string;
}

/** The body's pieces as they arrived, with their times. */
async function arrivals(res: Response): Promise<Arrival[]> {
  // The time is taken per read, not per event: one read may carry several events or part of one.
  // `stream: true` holds back a character cut in two by a read until its remaining bytes come.
  const out: Arrival[] = [];
  const decoder = new TextDecoder();
  for await (const chunk of res.body as AsyncIterable<Uint8Array>) {
    out.push({ at: performance.now(), text: decoder.decode(chunk, { stream: true }) });
  }
  return out;
}

type Chunk = { object: string; choices: { delta: { content?: string }; finish_reason: string | null }[] };

/** The events of a whole event stream: the chunks, and whether it ended with [DONE]. */
function events(body: string) {
  // Demands the complete form: a blank line after each event, `data: ` before it (the six
  // characters cut off below) and `[DONE]` once, at the very end. A stream that broke off fails
  // here, before any parsing.
  assert.ok(body.endsWith('data: [DONE]\n\n'), `no [DONE] at the end: ${body.slice(-80)}`);
  const data = body
    .split('\n\n')
    .filter(Boolean)
    .map((event) => {
      assert.match(event, /^data: /);
      return event.slice(6);
    });
  assert.equal(data.indexOf('[DONE]'), data.length - 1);
  const chunks = data.slice(0, -1).map((d) => JSON.parse(d) as Chunk);
  // A chunk without content, such as one carrying just a finish reason, adds nothing to the text.
  return { chunks, text: chunks.map((c) => c.choices[0]?.delta.content ?? '').join('') };
}

/** Every token of a Markdown text, nested ones included. */
function allTokens(markdown: string): Token[] {
  const out: Token[] = [];
  // The lexer returns the outer blocks; the walk also reaches the inline tokens inside them, where
  // a link or picture would hide.
  marked.walkTokens(marked.lexer(markdown), (token) => void out.push(token));
  return out;
}

/**
 * Each call gives an app with its own in-memory store and a free port picked by the system. The
 * `onClose` hook ties the store to the app, so callers have just the app to close.
 */
async function demoApp(demoOptions?: DemoOptions) {
  const store = openSqliteStore(':memory:');
  const app = await buildApp({
    store,
    publicUrl: 'http://locks.test',
    chatRelay: { demo: true, apiKey: '', upstreamUrl: '', clientTokens: [TOKEN], demoOptions },
  });
  app.addHook('onClose', () => store.close());
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

describe('demo answers of the relay', () => {
  let app: FastifyInstance;
  let base: string;
  before(async () => ({ app, base } = await demoApp()));
  after(() => app.close());

  it('streams a marked demo answer echoing the question, paced like a model, ending with [DONE]', async () => {
    // Taken before the request, so the time measured below includes the wait for the first chunk.
    const started = performance.now();
    const res = await post(base, appBody('Where do we hang our lock?'));
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/event-stream/);
    const pieces = await arrivals(res);
    const { chunks, text } = events(pieces.map((p) => p.text).join(''));

    assert.ok(chunks.every((c) => c.object === 'chat.completion.chunk'));
    assert.equal(chunks.at(-1)?.choices[0]?.finish_reason, 'stop');
    const contents = chunks.map((c) => c.choices[0]?.delta.content).filter(Boolean) as string[];
    // Ten chunks at least, or the timing bounds below would say little.
    assert.ok(contents.length >= 10, `${contents.length} chunks`);
    // A few words each, not one word or the whole answer.
    for (const content of contents) assert.ok(content.trim().split(/\s+/).length <= 4, JSON.stringify(content));
    assert.match(text, /demo answer/i);
    // The echo stands in a quote with its question mark escaped, hence the backslash that the
    // pattern expects before the "?".
    assert.match(text, /> Where do we hang our lock\\\?/);
    assert.ok(!text.includes('An earlier question'));

    // The chunks come over time, not in one write.
    assert.ok(pieces.length >= 5, `${pieces.length} reads`);
    const took = (pieces.at(-1)?.at ?? 0) - started;
    // The bounds allow 30 to 60 ms a chunk with slack on both sides. Ten chunks have to take at
    // least 9 × 30 × 0.8 = 216 ms, and at most 12 × 60 × 1.5 + 500 = 1580 ms.
    assert.ok(took >= (contents.length - 1) * 30 * 0.8, `${contents.length} chunks in ${Math.round(took)} ms`);
    assert.ok(took <= (contents.length + 2) * 60 * 1.5 + 500, `${contents.length} chunks in ${Math.round(took)} ms`);
  });

  it('answers in one JSON completion without stream', async () => {
    // Sent with `stream` false, the same question comes back as a single JSON object with the text
    // under `message`, not `delta`.
    const res = await post(base, appBody('No stream please', false));
    assert.equal(res.status, 200);
    const body = (await res.json()) as { object: string; choices: { message: { content: string } }[] };
    assert.equal(body.object, 'chat.completion');
    assert.match(body.choices[0]?.message.content ?? '', /demo answer[\s\S]*> No stream please/i);
  });

  it('takes only the client tokens, as the relay does', async () => {
    const res = await post(base, appBody('hi'), { token: 'not-the-token' });
    assert.equal(res.status, 401);
    assert.equal(((await res.json()) as { error: { code: string } }).error.code, 'invalid_api_key');
  });

  // The question is user text inside Markdown the module renders.
  const hostile: [string, string][] = [
    ['a link', 'see [x](http://evil)'],
    ['a picture', '![p](http://evil/p.png)'],
    ['a reference link and its definition', '[x][1]\n\n[1]: http://evil'],
    ['an autolink', '<http://evil> and http://evil.test and www.evil.test and me@evil.test'],
    ['HTML', '<img src="http://evil/p.png" onerror="alert(1)"> <a href="http://evil">x</a>'],
    ['a heading, a list and a fence', '# big\n- item\n```\ncode'],
    // Each Markdown character escaped by the user: only an escaped backslash keeps them escaped.
    ['escapes of its own', '\\[x\\]\\(http://evil\\) \\*not bold\\* C:\\path'],
    ['entities', '&lt;b&gt; &#60;i&#62; &amp;'],
  ];
  for (const [name, question] of hostile) {
    // Judged by parsing, not by searching the text: the characters the user typed may all be
    // there, as long as Markdown makes nothing of them.
    it(`echoes ${name} as plain text`, async () => {
      const res = await post(base, appBody(question, false));
      const answer = ((await res.json()) as { choices: { message: { content: string } }[] }).choices[0]?.message
        .content as string;
      const tokens = allTokens(answer);
      // Collects the kinds of all tokens, nested ones included. None of the listed kinds may
      // occur, apart from the single list the answer brings itself.
      const kinds = new Set(tokens.map((t) => t.type));
      for (const kind of ['link', 'image', 'html', 'def', 'heading', 'list', 'code']) {
        // The answer's own list of ways to get real answers is the only list.
        if (kind === 'list') assert.equal(tokens.filter((t) => t.type === 'list').length, 1, name);
        else assert.ok(!kinds.has(kind), `${name}: a ${kind} token`);
      }
      // An entity would show as the character it names, not as typed.
      for (const t of tokens) if (t.type === 'text') assert.doesNotMatch(t.text, /&#?\w+;/, name);
      // The first quote of the answer is taken to be the echoed question.
      const quote = tokens.find((t) => t.type === 'blockquote');
      assert.ok(quote, 'no quote');
      // What the user sees in the quote is what they typed.
      const shown = (quote as Tokens.Blockquote).tokens
        .filter((p): p is Tokens.Paragraph => p.type === 'paragraph')
        .map((p) =>
          p.tokens
            .map((t) => (t.type === 'escape' || t.type === 'text' ? t.text : t.type === 'br' ? '\n' : t.raw))
            .join(''),
        )
        .join('\n');
      // Runs of line breaks count as one on both sides, because a blank line in the question
      // splits the quote into paragraphs, which are joined with a single break. The reference link
      // case, typed as `[x][1]`, a blank line and its definition, is thus compared as two adjacent
      // lines.
      assert.equal(shown.replace(/\n+/g, '\n'), question.replace(/\n+/g, '\n'));
    });
  }

  it('stops the answer when the client goes away', async () => {
    // Counts the calls of the pacing hook, which stand for chunks being made. It shows the
    // server's side, which a client that has left can no longer see.
    let pauses = 0;
    const paced = await demoApp({
      pause: () => {
        pauses += 1;
        return 20;
      },
    });
    try {
      const controller = new AbortController();
      const res = await post(paced.base, appBody('Stop me'), { signal: controller.signal });
      const reader = (res.body as ReadableStream<Uint8Array>).getReader();
      // Two reads make sure that the answer is under way, so the abort hits a running stream and
      // not a request still waiting.
      await reader.read();
      await reader.read();
      controller.abort();
      // Taken as milliseconds, pauses of 20 would fit about 15 more calls into this wait, so an
      // answer that ran on would pass the limit of 10.
      await new Promise((r) => setTimeout(r, 300));
      const after = pauses;
      assert.ok(after < 10, `${after} chunks were made for a client that left`);
      await new Promise((r) => setTimeout(r, 200));
      // The count must also stand still for another 200 ms, which rules out an answer that merely
      // slowed down.
      assert.equal(pauses, after);
    } finally {
      await paced.app.close();
    }
  });
});

describe('which chat the started service gives', () => {
  let upstream: Upstream;
  let work: string;
  const servers: ServerProcess[] = [];
  before(async () => {
    upstream = await startUpstream();
    // The stub always answers with the same text, which the demo does not use, so the text alone
    // tells which of the two replied.
    upstream.handle = (req, res) => {
      sse(res);
      res.end(
        'data: {"object":"chat.completion.chunk","choices":[{"index":0,"delta":{"content":"from upstream"}}]}\n\n' +
          'data: [DONE]\n\n',
      );
    };
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-answer-'));
  });
  after(async () => {
    // `exitCode` is null while a process runs, so servers that ended by themselves are left alone.
    // The processes go first, since their database files are in the directory removed last.
    for (const s of servers) if (s.child.exitCode === null) await killHard(s);
    upstream.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  // Every setting that bears on the choice of chat gets a value here, and `env` comes last so that
  // a case can replace it. The database name uses the number of servers before the push: 0.db,
  // then 1.db, so no two processes share a file.
  const start = (env: Record<string, string>) => {
    const server = startServer({
      LOCK_DB_PATH: path.join(work, `${servers.length}.db`),
      DATABASE_URL: '',
      NODE_ENV: '',
      OPENAI_API_KEY: '',
      CHAT_CLIENT_TOKENS: '',
      CHATBOT_API_KEY: '',
      ...env,
    });
    servers.push(server);
    return server.url;
  };

  it('in development without a provider key: demo answers, for the key /remote-config hands out', async () => {
    const base = await start({});
    // No client token is configured, so the key has to come from the service itself, the way a
    // client would get it.
    const { chatbot_api_key: key } = (await (await fetch(`${base}/remote-config`)).json()) as Record<string, string>;
    assert.ok(key);
    const res = await post(base, appBody('Hello?'), { token: key });
    assert.equal(res.status, 200);
    const { text } = events(await res.text());
    assert.match(text, /demo answer[\s\S]*> Hello\\\?/i);
    // The last test expects exactly one request in this same list, so it too relies on none being
    // sent here.
    assert.equal(upstream.requests.length, 0);
  });

  it('in production without a provider key: no chat route', async () => {
    // A valid token is configured and sent, so the 404 comes from the missing route and not from a
    // refused client.
    const base = await start({ NODE_ENV: 'production', CHAT_CLIENT_TOKENS: TOKEN });
    const res = await post(base, appBody('Hello?'));
    assert.equal(res.status, 404);
    await res.arrayBuffer();
  });

  it('with a provider key: the provider answers, never the demo', async () => {
    const base = await start({
      OPENAI_API_KEY: 'sk-test',
      OPENAI_UPSTREAM_URL: upstream.url,
      CHAT_CLIENT_TOKENS: TOKEN,
    });
    const res = await post(base, appBody('Hello?'));
    assert.equal(res.status, 200);
    const { text } = events(await res.text());
    // Equality, not a match: no demo text may be mixed into the provider's answer.
    assert.equal(text, 'from upstream');
    assert.equal(upstream.requests.length, 1);
  });
});
