// Chat completions relay: the app authenticates with a client token it gets from remote
// configuration, and only this service holds the provider's key. The wire stays an ordinary
// chat completions request, so the app talks to the relay exactly as it would to the provider.
import { createHash, timingSafeEqual } from 'node:crypto';
import { Readable, Transform } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import type { FastifyError, FastifyRequest } from 'fastify';
import { TypeBoxValidatorCompiler, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { providerError } from '../lib/providerError.js';
import { RelayError } from '../lib/relayError.js';
import { requestFault } from '../lib/requestFault.js';
import { storeFault, storeFaultLog, type StoreFaultLog } from '../lib/storeFault.js';
import { strictJsonParser } from '../lib/textInput.js';
import { tokenGuard } from '../lib/tokenGuard.js';
import { chatRequest, type RelayLimits } from '../schemas/chatRelay.js';
import { sendDemoAnswer, type DemoOptions } from './demoAnswer.js';
import type { Counters } from '../store/types.js';

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Constant-time membership test: every known token is compared, on equal-length digests. */
export function tokenMatcher(tokens: string[]): (candidate: string) => boolean {
  const digests = tokens.map(digest);
  return (candidate) => {
    const d = digest(candidate);
    let found = false;
    for (const known of digests) found = timingSafeEqual(d, known) || found;
    return found;
  };
}

function bearerToken(header: string | undefined) {
  const match = /^Bearer +(\S+) *$/i.exec(header ?? '');
  return match?.[1];
}

/** Settings of the relay route; all but the first three have defaults. */
export interface ChatRelayOptions extends Partial<RelayLimits> {
  /** The provider's key; sent upstream only. */
  apiKey: string;
  /** Provider base; the request goes to <upstreamUrl>/v1/chat/completions. */
  upstreamUrl: string;
  /** Tokens the app may present. */
  clientTokens: string[];
  bodyLimit?: number;
  /** Requests per client address and minute. */
  rateLimit?: number;
  /** Requests forwarded per UTC day, for the whole service. */
  dailyBudget?: number;
  /** Socket inactivity allowed while an answer is pending or streaming. */
  idleTimeoutMs?: number;
  /** How long the provider may take to start its answer; then 504. */
  firstByteTimeoutMs?: number;
  /** How long the provider may pause between two pieces of its answer; then the answer is cut. */
  chunkTimeoutMs?: number;
  /** How long one answer may run in all. */
  totalTimeoutMs?: number;
  /** Refused tokens per client address and minute before every attempt of that address gets 429. */
  authFailureLimit?: number;
  /** Where the limits are counted; shared between instances on PostgreSQL. */
  counters: Counters;
  /** Logs a store failure answered 503; the lock routes pass theirs, so that both log as one. */
  logStoreFault?: StoreFaultLog;
  /** Clock, for tests. */
  now?: () => number;
  /** Development without a provider: demo answers, nothing sent upstream (key and URL unused). */
  demo?: boolean;
  /** Pacing of the demo answers, for tests. */
  demoOptions?: DemoOptions;
}

/**
 * The relay route. Registered in a context of its own so that its errors answer in the
 * chat-completions shape while the other routes keep theirs.
 */
export const chatRelayPlugin: FastifyPluginAsyncTypebox<ChatRelayOptions> = async (app, options) => {
  const {
    apiKey,
    upstreamUrl,
    clientTokens,
    allowedModels = ['gpt-4o-mini'],
    maxTokens = 512,
    // The app sends the whole conversation every time and never trims it, so the caps must hold a
    // conversation as long as the model's context; the provider refuses anything longer itself.
    maxMessages = 1000,
    maxTextChars = 32_000,
    maxUrlChars = 2048,
    maxParts = 8,
    bodyLimit = 1024 * 1024,
    rateLimit = 20,
    dailyBudget = 2000,
    idleTimeoutMs = 120_000,
    firstByteTimeoutMs = 60_000,
    chunkTimeoutMs = 30_000,
    totalTimeoutMs = 300_000,
    authFailureLimit = 10,
    counters,
    now = Date.now,
    logStoreFault = storeFaultLog(now),
    demo = false,
    demoOptions,
  } = options;
  const body = chatRequest({ allowedModels, maxTokens, maxMessages, maxTextChars, maxUrlChars, maxParts });
  const target = `${upstreamUrl.replace(/\/+$/, '')}/v1/chat/completions`;
  const knownToken = tokenMatcher(clientTokens);
  // The deepest a request may nest: body, messages, a message, its content, a part, image_url.
  strictJsonParser(app, { maxDepth: 6 });

  app.setErrorHandler((failure: FastifyError | RelayError, req, reply) => {
    // Fastify's validation error lists every union branch TypeBox tried: answer with the one at fault.
    const err = 'validation' in failure && failure.validation ? requestFault(body, req.body) : failure;
    if (err instanceof RelayError) {
      if (err.headers) reply.headers(err.headers);
      return reply.code(err.statusCode).send({ error: err.openAI });
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Body parser errors: too large, not JSON, wrong content type.
      return reply
        .code(status)
        .send({ error: { message: err.message, type: 'invalid_request_error', param: null, code: null } });
    }
    // The counters live in the store: the lock routes' 503, in this route's shape.
    const fault = storeFault(err);
    if (fault) {
      logStoreFault(req.log, fault);
      return reply
        .code(503)
        .header('retry-after', String(fault.retryAfter))
        .send({
          error: { message: 'store unavailable', type: 'server_error', param: null, code: 'store_unavailable' },
        });
    }
    req.log.error({ err }, 'chat relay failed');
    return reply
      .code(500)
      .send({ error: { message: 'internal error', type: 'server_error', param: null, code: null } });
  });

  // While an address is over its refused-token limit, even a right token gets 429 and tells it nothing.
  const guard = tokenGuard(counters, authFailureLimit, now);
  const authenticate = async (req: FastifyRequest) => {
    const token = bearerToken(req.headers.authorization);
    if (!token) {
      throw new RelayError(
        401,
        "You didn't provide an API key. Provide it in an Authorization header using Bearer auth (Authorization: Bearer YOUR_KEY).",
        { code: 'invalid_api_key' },
      );
    }
    const verdict = await guard.check(req.ip, knownToken(token));
    if (verdict.ok) return;
    if (verdict.retryAfter !== undefined) {
      const wait = verdict.retryAfter;
      throw new RelayError(429, `Too many refused API keys from this address. Try again in ${wait}s.`, {
        type: 'rate_limit_exceeded',
        code: 'rate_limit_exceeded',
        headers: { 'retry-after': String(wait) },
      });
    }
    throw new RelayError(401, 'Incorrect API key provided.', { code: 'invalid_api_key' });
  };

  // Fixed one-minute windows, the same for every instance.
  const limitAddress = async (req: FastifyRequest) => {
    const t = now();
    const window = Math.floor(t / MINUTE_MS);
    if ((await counters.hit('chat', req.ip, window)) > rateLimit) {
      const wait = Math.ceil(((window + 1) * MINUTE_MS - t) / 1000);
      throw new RelayError(429, `Rate limit reached: ${rateLimit} requests per minute. Try again in ${wait}s.`, {
        type: 'rate_limit_exceeded',
        code: 'rate_limit_exceeded',
        headers: { 'retry-after': String(wait) },
      });
    }
  };

  // Not compressed: chunks must reach the client as they arrive, in the provider's bytes.
  const route = {
    bodyLimit,
    onRequest: [authenticate, limitAddress],
    compress: false as const,
    schema: { body },
    // TypeBox's own checker: it runs the schema's length refinements, which Ajv would drop.
    validatorCompiler: TypeBoxValidatorCompiler,
  };
  app.post('/v1/chat/completions', route, async (req, reply) => {
    const { model, stream, messages, max_tokens: maxTokens } = req.body;
    // Only these members go upstream, in the app's order.
    const forwarded = { model, ...(stream === undefined ? {} : { stream }), messages, max_tokens: maxTokens };
    // A demo answer costs nothing, so it takes nothing from the day's budget.
    if (demo) return sendDemoAnswer(req.body, reply, demoOptions);
    // One budget per UTC day for the whole service.
    if (!(await counters.take('chat-budget', Math.floor(now() / DAY_MS), dailyBudget))) {
      throw new RelayError(429, "Today's chat budget is used up. It renews at midnight UTC.", {
        type: 'insufficient_quota',
        code: 'insufficient_quota',
      });
    }

    // The app keeps no time-out of its own; allow long pauses before and between chunks.
    req.raw.setTimeout(idleTimeoutMs);
    const controller = new AbortController();
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) controller.abort();
    });
    let timedOut: string | undefined;
    const stop = (why: string) => () => {
      timedOut = why;
      controller.abort();
    };
    const total = setTimeout(stop(`no end within ${totalTimeoutMs} ms`), totalTimeoutMs);
    const firstByte = setTimeout(stop(`no answer within ${firstByteTimeoutMs} ms`), firstByteTimeoutMs);
    reply.raw.once('close', () => clearTimeout(total));

    let upstream: Response;
    try {
      upstream = await fetch(target, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${apiKey}`,
          'content-type': 'application/json',
          accept: 'text/event-stream, application/json',
          // Relay the provider's bytes as they are, not a decoded and re-chunked copy.
          'accept-encoding': 'identity',
        },
        body: JSON.stringify(forwarded),
        signal: controller.signal,
        // A redirect would post the conversation, with the key, wherever it points.
        redirect: 'manual',
      });
    } catch (err) {
      clearTimeout(total);
      if (timedOut) {
        req.log.warn(`chat upstream: ${timedOut}`);
        throw new RelayError(504, 'The chat service did not answer in time.', {
          type: 'server_error',
          code: 'upstream_timeout',
        });
      }
      if (controller.signal.aborted) return reply.code(499).send();
      const { cause } = err as Error & { cause?: { code?: string } };
      // The message can quote request headers, the key among them.
      req.log.warn({ err: { cause: cause?.code } }, 'chat upstream unreachable');
      throw new RelayError(502, 'The chat service could not be reached.', {
        type: 'server_error',
        code: 'upstream_unreachable',
      });
    } finally {
      clearTimeout(firstByte);
    }

    if (upstream.status >= 300) {
      // The provider's own words can quote the key (masked) and its accounts: the device gets
      // the relay's words, the log only the status.
      req.log.warn({ upstreamStatus: upstream.status }, 'chat upstream refused');
      const error = await providerError(upstream);
      controller.abort();
      clearTimeout(total);
      throw error;
    }

    reply
      .code(upstream.status)
      .header('content-type', upstream.headers.get('content-type') ?? 'application/octet-stream')
      .header('cache-control', 'no-cache')
      // Reverse proxies in front of the service must not hold the stream back.
      .header('x-accel-buffering', 'no');
    if (!upstream.body) {
      clearTimeout(total);
      return reply.send();
    }
    let pause = setTimeout(stop(`a pause over ${chunkTimeoutMs} ms`), chunkTimeoutMs);
    const watched = new Transform({
      transform(chunk, _encoding, done) {
        clearTimeout(pause);
        pause = setTimeout(stop(`a pause over ${chunkTimeoutMs} ms`), chunkTimeoutMs);
        done(null, chunk);
      },
    });
    watched.once('close', () => clearTimeout(pause));
    const body = Readable.fromWeb(upstream.body as WebReadableStream<Uint8Array>);
    // A client that left aborts the upstream read; that is not a failure to report.
    body.on('error', (err) => {
      clearTimeout(pause);
      if (timedOut) req.log.warn(`chat upstream: ${timedOut}, answer cut`);
      else if (!controller.signal.aborted)
        req.log.warn({ err: { message: err.message } }, 'chat upstream stream failed');
      watched.destroy(err);
    });
    body.pipe(watched);
    return reply.send(watched);
  });
};
