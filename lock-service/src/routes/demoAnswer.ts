// Answers of the relay when no provider is configured (development only): the chat works after a
// plain `npm start`, and each answer says it is a demo. It streams like a model does, in chunks of
// a few words with short pauses, in the chat completions chunk format.
import { randomUUID } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import type { ChatRequest } from '../schemas/chatRelay.js';

/** Longest part of the question echoed back, in characters. */
const ECHO_CHARS = 300;

// CommonMark lets a backslash escape any ASCII punctuation, which then shows as itself: no link,
// picture, HTML, emphasis, list or autolinked address can start inside the echoed text.
const PUNCTUATION = /[!-/:-@[-`{-~]/g;

/** `text` as Markdown that shows exactly that text. */
export function escapeMarkdown(text: string): string {
  return text.replace(PUNCTUATION, (c) => `\\${c}`);
}

/** The text of the last user message, and how many pictures came with it. */
function lastQuestion(messages: ChatRequest['messages']): { text: string; pictures: number } {
  const last = messages.findLast((m) => m.role === 'user');
  if (!last) return { text: '', pictures: 0 };
  if (typeof last.content === 'string') return { text: last.content, pictures: 0 };
  const texts: string[] = [];
  let pictures = 0;
  for (const part of last.content as { type: string; text?: string }[]) {
    if (part.type === 'text') texts.push(part.text ?? '');
    else pictures += 1;
  }
  return { text: texts.join('\n'), pictures };
}

/** The whole demo answer, in Markdown. */
export function demoAnswerText(messages: ChatRequest['messages']): string {
  const { text, pictures } = lastQuestion(messages);
  const chars = Array.from(text.trim());
  const shown = chars.length > ECHO_CHARS ? `${chars.slice(0, ECHO_CHARS).join('')}…` : chars.join('');
  const quoted = shown
    ? shown
        .split(/\r\n|\r|\n/)
        .map((line) => (line.trim() ? `> ${escapeMarkdown(line)}` : '>'))
        .join('\n')
    : '> (no text)';
  const withPictures = pictures ? `\n\n…with ${pictures === 1 ? 'a picture' : `${pictures} pictures`}.` : '';
  return [
    '**This is a demo answer.** No chat model is configured, so the lock service answers by itself ' +
      'and cannot take up your question.',
    `You asked:\n\n${quoted}${withPictures}`,
    'For real answers, start with one of:',
    '- `OPENAI_API_KEY=sk-... npm start` (the provider, through the lock service)\n' +
      '- `OPENAI_API_KEY=local OPENAI_UPSTREAM_URL=http://127.0.0.1:8000 npm start` ' +
      '(a local OpenAI-compatible server)',
  ].join('\n\n');
}

/** `text` cut into pieces of two to four words, each keeping the spaces and line breaks after it. */
export function answerPieces(text: string, random: () => number = Math.random): string[] {
  const words = text.match(/\S+\s*|\s+/g) ?? [];
  const pieces: string[] = [];
  for (let i = 0; i < words.length;) {
    const n = 2 + Math.floor(random() * 3);
    pieces.push(words.slice(i, i + n).join(''));
    i += n;
  }
  return pieces;
}

/** A model's pause between two chunks: 30 to 60 ms. */
const modelPause = () => 30 + Math.floor(Math.random() * 31);

export interface DemoOptions {
  /** The pause before each chunk, in ms. */
  pause?: () => number;
}

/** Sends the demo answer to `body`, streamed when it asks for a stream. */
export function sendDemoAnswer(body: ChatRequest, reply: FastifyReply, { pause = modelPause }: DemoOptions = {}) {
  const text = demoAnswerText(body.messages);
  const id = `chatcmpl-demo-${randomUUID()}`;
  const created = Math.floor(Date.now() / 1000);
  const { model } = body;
  if (!body.stream) {
    return reply.send({
      id,
      object: 'chat.completion',
      created,
      model,
      choices: [{ index: 0, message: { role: 'assistant', content: text }, finish_reason: 'stop' }],
    });
  }

  const event = (delta: Record<string, string>, finish: string | null = null) =>
    `data: ${JSON.stringify({
      id,
      object: 'chat.completion.chunk',
      created,
      model,
      choices: [{ index: 0, delta, finish_reason: finish }],
    })}\n\n`;
  const events = [
    event({ role: 'assistant', content: '' }),
    ...answerPieces(text).map((content) => event({ content })),
    event({}, 'stop'),
    'data: [DONE]\n\n',
  ];
  let timer: NodeJS.Timeout | undefined;
  let next = 0;
  const stream = new Readable({
    read() {
      if (timer) return;
      if (next === events.length) return void this.push(null);
      // The first event goes at once, as a provider sends its headers and role first.
      timer = setTimeout(
        () => {
          timer = undefined;
          this.push(events[next++]);
        },
        next === 0 ? 0 : pause(),
      );
    },
    destroy(err, done) {
      clearTimeout(timer);
      done(err);
    },
  });
  // A client that left (the app's stop button) ends the answer.
  reply.raw.once('close', () => stream.destroy());
  return reply
    .header('content-type', 'text/event-stream; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('x-accel-buffering', 'no')
    .send(stream);
}
