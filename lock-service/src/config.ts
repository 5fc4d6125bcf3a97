import path from 'node:path';
import { randomBytes } from 'node:crypto';

type Env = Record<string, string | undefined>;

/** Settings of the chat relay that come from the environment. */
export interface ChatRelayConfig {
  /** The provider's key; sent upstream only. */
  apiKey: string;
  /** Provider base; requests go to <upstreamUrl>/v1/chat/completions. */
  upstreamUrl: string;
  /** Tokens the app may present. */
  clientTokens: string[];
  /** True when no token was configured and one was made for this run. */
  generatedToken: boolean;
  allowedModels: string[];
  /** Requests per client address and minute. */
  rateLimit: number;
  /** Requests forwarded per UTC day, for the whole service. */
  dailyBudget: number;
  firstByteTimeoutMs: number;
  chunkTimeoutMs: number;
  totalTimeoutMs: number;
  /** Refused tokens per client address and minute. */
  authFailureLimit: number;
}

export type TrustProxy = boolean | number | string[];

/** The service settings (see README). */
export interface Config {
  port: number;
  host: string;
  /** PostgreSQL when set, else SQLite at dbPath. */
  databaseUrl: string | null;
  dbPath: string;
  /** true (any origin), false (none) or a list of origins. */
  corsOrigins: boolean | string[];
  /** Base of the picture addresses. */
  publicUrl: string;
  chatbotApiKey: string;
  /** Whether GET /remote-config is served. */
  remoteConfig: boolean;
  /** Null when the service holds no provider key. */
  chatRelay: ChatRelayConfig | null;
  trustProxy: TrustProxy;
  /** Saves and deletes per client address and minute. */
  writeRateLimit: number;
  /** How long a stop waits for requests in flight before cutting them. */
  shutdownTimeoutMs: number;
  /** How long a statement (PostgreSQL) or a wait for the write lock (SQLite) may take: then 503. */
  storeTimeoutMs: number;
  /** How long a new PostgreSQL connection may take. */
  connectTimeoutMs: number;
  /** Connections open at once, in all and from one address (0: no per-address cap). */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Time for a request's headers, for its whole body, and for an idle kept-alive connection. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Socket inactivity after which a connection is dropped, also while an answer is being sent. */
  connectionTimeoutMs: number;
  logLevel: string;
}

function intSetting(
  env: Env,
  name: string,
  fallback: number,
  { min = 0, max = Number.MAX_SAFE_INTEGER }: { min?: number; max?: number } = {},
): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer between ${min} and ${max}, got "${raw}"`);
  }
  return value;
}

function boolSetting(env: Env, name: string): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '' || raw === 'false') return false;
  if (raw === 'true') return true;
  throw new Error(`${name} must be true or false, got "${raw}"`);
}

const list = (raw: string | undefined): string[] =>
  (raw ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

function trustProxySetting(raw: string | undefined): TrustProxy {
  if (!raw) return false;
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  if (/^[0-9]+$/.test(raw)) return Number(raw);
  return list(raw);
}

/** The chat relay's settings, or null when the service holds no provider key. */
function chatRelaySettings(env: Env, production: boolean): ChatRelayConfig | null {
  const apiKey = env.OPENAI_API_KEY;
  if (!apiKey) return null;
  // Such a key cannot go into a header, and the error saying so would quote it into the log.
  if (!/^[\x21-\x7e]+$/.test(apiKey)) {
    throw new Error('OPENAI_API_KEY holds a space, a control character or a non-ASCII character');
  }
  let clientTokens = list(env.CHAT_CLIENT_TOKENS);
  let generatedToken = false;
  if (clientTokens.length === 0) {
    if (production) throw new Error('CHAT_CLIENT_TOKENS must be set when OPENAI_API_KEY is set in production');
    // A developer machine gets a working chat without choosing a token.
    clientTokens = [randomBytes(24).toString('base64url')];
    generatedToken = true;
  }
  const upstreamUrl = (env.OPENAI_UPSTREAM_URL || 'https://api.openai.com').replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]/i.test(upstreamUrl))
    throw new Error(`OPENAI_UPSTREAM_URL must be an http(s) URL, got "${upstreamUrl}"`);
  const allowedModels = list(env.CHAT_ALLOWED_MODELS);
  return {
    apiKey,
    upstreamUrl,
    clientTokens,
    generatedToken,
    allowedModels: allowedModels.length ? allowedModels : ['gpt-4o-mini'],
    rateLimit: intSetting(env, 'CHAT_RATE_LIMIT', 20, { min: 1 }),
    dailyBudget: intSetting(env, 'CHAT_DAILY_BUDGET', 2000, { min: 0 }),
    firstByteTimeoutMs: intSetting(env, 'CHAT_FIRST_BYTE_TIMEOUT_MS', 60_000, { min: 1 }),
    chunkTimeoutMs: intSetting(env, 'CHAT_CHUNK_TIMEOUT_MS', 30_000, { min: 1 }),
    totalTimeoutMs: intSetting(env, 'CHAT_TOTAL_TIMEOUT_MS', 300_000, { min: 1 }),
    authFailureLimit: intSetting(env, 'CHAT_AUTH_FAILURE_LIMIT', 10, { min: 1 }),
  };
}

/** Reads the service settings once, from the environment. */
export function loadConfig(env: Env = process.env, cwd = process.cwd()): Config {
  const port = intSetting(env, 'PORT', 8080, { max: 65535 });
  const production = env.NODE_ENV === 'production';
  const origins = list(env.CORS_ORIGINS);
  const chatRelay = chatRelaySettings(env, production);
  const trustProxy = trustProxySetting(env.TRUST_PROXY);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    databaseUrl: env.DATABASE_URL || null,
    dbPath: path.resolve(cwd, env.LOCK_DB_PATH || './data/locks.db'),
    // Any origin is fine on a developer machine; production must list its origins.
    corsOrigins: origins.length ? origins : !production,
    publicUrl: (env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, ''),
    // With the relay on, the app's "key" is a client token of the relay.
    chatbotApiKey: env.CHATBOT_API_KEY || (chatRelay?.clientTokens[0] ?? ''),
    // It hands out a key without asking who wants it: production serves it only when told to.
    remoteConfig: boolSetting(env, 'SERVE_REMOTE_CONFIG') || !production,
    chatRelay,
    trustProxy,
    writeRateLimit: intSetting(env, 'WRITE_RATE_LIMIT', 60, { min: 1 }),
    shutdownTimeoutMs: intSetting(env, 'SHUTDOWN_TIMEOUT_MS', 10_000),
    storeTimeoutMs: intSetting(env, 'STORE_TIMEOUT_MS', 5000, { min: 1 }),
    connectTimeoutMs: intSetting(env, 'DATABASE_CONNECT_TIMEOUT_MS', 5000, { min: 1 }),
    maxConnections: intSetting(env, 'MAX_CONNECTIONS', 800, { min: 1 }),
    // Behind a proxy every client shares the proxy's address, so there is no per-address cap.
    maxConnectionsPerAddress: intSetting(env, 'MAX_CONNECTIONS_PER_ADDRESS', trustProxy === false ? 64 : 0),
    headersTimeoutMs: intSetting(env, 'HEADERS_TIMEOUT_MS', 10_000, { min: 1 }),
    requestTimeoutMs: intSetting(env, 'REQUEST_TIMEOUT_MS', 15_000, { min: 1 }),
    keepAliveTimeoutMs: intSetting(env, 'KEEP_ALIVE_TIMEOUT_MS', 5000, { min: 1 }),
    connectionTimeoutMs: intSetting(env, 'CONNECTION_TIMEOUT_MS', 30_000, { min: 1 }),
    logLevel: env.LOG_LEVEL || 'info',
  };
}
