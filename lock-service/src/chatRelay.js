// Chat completions relay: the app authenticates with a client token it gets from remote
// configuration, and only this service holds the provider's key. The wire stays an ordinary
// chat completions request, so the app talks to the relay exactly as it would to the provider.
import { createHash, timingSafeEqual } from 'node:crypto';
import { Readable } from 'node:stream';

export const RELAY_MEMBERS = ['model', 'stream', 'messages', 'max_tokens'];
const ROLES = new Set(['system', 'user', 'assistant']);
const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

/** An error that answers with a chat-completions error object. */
export class RelayError extends Error {
  constructor(statusCode, message, { type = 'invalid_request_error', param = null, code = null, headers } = {}) {
    super(message);
    this.statusCode = statusCode;
    this.openAI = { message, type, param, code };
    this.headers = headers;
  }
}

const invalid = (message, param, code = 'invalid_value') => new RelayError(400, message, { param, code });
// Client-chosen names are echoed in messages; keep them short.
const shown = (value) => JSON.stringify(String(value).slice(0, 64));
const isObject = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);

function onlyMembers(value, allowed, param) {
  for (const key of Object.keys(value)) {
    if (!allowed.includes(key)) {
      throw invalid(
        `Unrecognized request argument supplied: ${shown(key)}`,
        param ? `${param}.${key}` : key,
        'unknown_parameter',
      );
    }
  }
}

function checkText(text, param, limits) {
  if (typeof text !== 'string') throw invalid('Expected a string.', param, 'invalid_type');
  if (text.length > limits.maxTextChars) {
    throw invalid(`Text longer than ${limits.maxTextChars} characters.`, param, 'string_above_max_length');
  }
}

function checkImageUrl(url, param, limits) {
  if (typeof url !== 'string') throw invalid('Expected a string.', param, 'invalid_type');
  if (url.length > limits.maxUrlChars || !/^https?:\/\/[^\s]+$/i.test(url)) {
    throw invalid(`Expected an http(s) address of at most ${limits.maxUrlChars} characters.`, param);
  }
}

function checkContent(content, role, param, limits) {
  if (typeof content === 'string') return checkText(content, param, limits);
  if (!Array.isArray(content) || content.length === 0 || content.length > limits.maxParts) {
    throw invalid(`Expected a string or an array of 1 to ${limits.maxParts} content parts.`, param);
  }
  content.forEach((part, i) => {
    const at = `${param}[${i}]`;
    if (!isObject(part)) throw invalid('Expected an object.', at, 'invalid_type');
    if (part.type === 'text') {
      onlyMembers(part, ['type', 'text'], at);
      checkText(part.text, `${at}.text`, limits);
    } else if (part.type === 'image_url' && role === 'user') {
      onlyMembers(part, ['type', 'image_url'], at);
      if (!isObject(part.image_url)) throw invalid('Expected an object.', `${at}.image_url`, 'invalid_type');
      onlyMembers(part.image_url, ['url'], `${at}.image_url`);
      checkImageUrl(part.image_url.url, `${at}.image_url.url`, limits);
    } else {
      throw invalid(`Content part type ${shown(part.type)} is not accepted in a ${role} message.`, `${at}.type`);
    }
  });
}

/**
 * Checks a request body against what the app sends and returns the object to forward, with
 * its members in the app's order. Throws a RelayError (400) on anything else.
 */
export function checkChatRequest(body, limits) {
  if (!isObject(body)) throw invalid('The request body must be a JSON object.', null, 'invalid_type');
  onlyMembers(body, RELAY_MEMBERS, null);

  const { model, stream, messages, max_tokens: maxTokens } = body;
  if (typeof model !== 'string' || !limits.allowedModels.includes(model)) {
    throw invalid(`The model ${shown(model ?? '')} is not available here.`, 'model', 'model_not_found');
  }
  if (stream !== undefined && typeof stream !== 'boolean')
    throw invalid('Expected a boolean.', 'stream', 'invalid_type');
  // Required: without it one request could run to the model's full output length.
  if (!Number.isInteger(maxTokens) || maxTokens < 1 || maxTokens > limits.maxTokens) {
    throw invalid(`max_tokens must be an integer from 1 to ${limits.maxTokens}.`, 'max_tokens');
  }
  if (!Array.isArray(messages) || messages.length === 0) {
    throw invalid('messages must be a non-empty array.', 'messages');
  }
  if (messages.length > limits.maxMessages) {
    throw invalid(`At most ${limits.maxMessages} messages are accepted.`, 'messages', 'array_above_max_length');
  }
  messages.forEach((message, i) => {
    const at = `messages[${i}]`;
    if (!isObject(message)) throw invalid('Expected an object.', at, 'invalid_type');
    onlyMembers(message, ['role', 'content'], at);
    if (!ROLES.has(message.role)) throw invalid(`Unknown role ${shown(message.role ?? '')}.`, `${at}.role`);
    checkContent(message.content, message.role, `${at}.content`, limits);
  });

  const forwarded = { model };
  if (stream !== undefined) forwarded.stream = stream;
  forwarded.messages = messages;
  forwarded.max_tokens = maxTokens;
  return forwarded;
}

const digest = (text) => createHash('sha256').update(text, 'utf8').digest();

/** Constant-time membership test: every known token is compared, on equal-length digests. */
export function tokenMatcher(tokens) {
  const digests = tokens.map(digest);
  return (candidate) => {
    const d = digest(candidate);
    let found = false;
    for (const known of digests) found = timingSafeEqual(d, known) || found;
    return found;
  };
}

/** Requests per key in fixed one-minute windows. */
class WindowCounter {
  constructor(max, now) {
    this.max = max;
    this.now = now;
    this.window = -1;
    this.counts = new Map();
  }

  /** Counts one request; returns the seconds to wait when over the limit, else 0. */
  take(key) {
    const t = this.now();
    const window = Math.floor(t / MINUTE_MS);
    if (window !== this.window) {
      this.window = window;
      this.counts.clear();
    }
    const count = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, count);
    return count > this.max ? Math.ceil(((window + 1) * MINUTE_MS - t) / 1000) : 0;
  }
}

/** Requests forwarded by this process since the last UTC midnight. */
class DailyBudget {
  constructor(max, now) {
    this.max = max;
    this.now = now;
    this.day = -1;
    this.used = 0;
  }

  take() {
    const day = Math.floor(this.now() / DAY_MS);
    if (day !== this.day) {
      this.day = day;
      this.used = 0;
    }
    if (this.used >= this.max) return false;
    this.used += 1;
    return true;
  }
}

function bearerToken(header) {
  const match = /^Bearer +(\S+) *$/i.exec(header ?? '');
  return match?.[1];
}

/**
 * The relay route. Registered in a context of its own so that its errors answer in the
 * chat-completions shape while the other routes keep theirs.
 * options.apiKey        the provider's key; sent upstream only
 * options.upstreamUrl   provider base; the request goes to <upstreamUrl>/v1/chat/completions
 * options.clientTokens  tokens the app may present
 * options.allowedModels, maxTokens, maxMessages, maxTextChars, maxUrlChars, maxParts, bodyLimit
 * options.rateLimit     requests per client address and minute
 * options.dailyBudget   requests forwarded per UTC day, for the whole process
 * options.idleTimeoutMs socket inactivity allowed while an answer is pending or streaming
 * options.now           clock, for tests
 */
export async function chatRelayPlugin(app, options) {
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
    now = Date.now,
  } = options;
  const limits = { allowedModels, maxTokens, maxMessages, maxTextChars, maxUrlChars, maxParts };
  const target = `${upstreamUrl.replace(/\/+$/, '')}/v1/chat/completions`;
  const knownToken = tokenMatcher(clientTokens);
  const perAddress = new WindowCounter(rateLimit, now);
  const budget = new DailyBudget(dailyBudget, now);

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof RelayError) {
      if (err.headers) reply.headers(err.headers);
      return reply.code(err.statusCode).send({ error: err.openAI });
    }
    const status = err.statusCode;
    if (status >= 400 && status < 500) {
      // Body parser errors: too large, not JSON, wrong content type.
      return reply
        .code(status)
        .send({ error: { message: err.message, type: 'invalid_request_error', param: null, code: null } });
    }
    req.log.error({ err }, 'chat relay failed');
    return reply
      .code(500)
      .send({ error: { message: 'internal error', type: 'server_error', param: null, code: null } });
  });

  const authenticate = async (req) => {
    const header = req.headers.authorization;
    const token = bearerToken(header);
    if (!token) {
      throw new RelayError(
        401,
        "You didn't provide an API key. Provide it in an Authorization header using Bearer auth (Authorization: Bearer YOUR_KEY).",
        { code: 'invalid_api_key' },
      );
    }
    if (!knownToken(token)) throw new RelayError(401, 'Incorrect API key provided.', { code: 'invalid_api_key' });
  };

  const limitAddress = async (req) => {
    const wait = perAddress.take(req.ip);
    if (wait) {
      throw new RelayError(429, `Rate limit reached: ${rateLimit} requests per minute. Try again in ${wait}s.`, {
        type: 'rate_limit_exceeded',
        code: 'rate_limit_exceeded',
        headers: { 'retry-after': String(wait) },
      });
    }
  };

  app.post('/v1/chat/completions', { bodyLimit, onRequest: [authenticate, limitAddress] }, async (req, reply) => {
    const forwarded = checkChatRequest(req.body, limits);
    if (!budget.take()) {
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

    let upstream;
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
      });
    } catch (err) {
      if (controller.signal.aborted) return reply.code(499).send();
      req.log.warn({ err: { message: err.message, cause: err.cause?.code } }, 'chat upstream unreachable');
      throw new RelayError(502, 'The chat service could not be reached.', {
        type: 'server_error',
        code: 'upstream_unreachable',
      });
    }

    reply
      .code(upstream.status)
      .header('content-type', upstream.headers.get('content-type') ?? 'application/octet-stream')
      .header('cache-control', 'no-cache')
      // Reverse proxies in front of the service must not hold the stream back.
      .header('x-accel-buffering', 'no');
    if (!upstream.body) return reply.send();
    const body = Readable.fromWeb(upstream.body);
    // A client that left aborts the upstream read; that is not a failure to report.
    body.on('error', (err) => {
      if (!controller.signal.aborted) req.log.warn({ err: { message: err.message } }, 'chat upstream stream failed');
    });
    return reply.send(body);
  });
}
