import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Static, TObject, TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { readBlocklist, type Blocklist } from './lib/blocklist.js';
import { DemoRelayEnv, RelayEnv, ServiceEnv } from './schemas/env.js';

type Env = Record<string, string | undefined>;

/** Settings of the chat relay that come from the environment. */
export interface ChatRelayConfig {
  /** No provider key outside production: demo answers, and apiKey and upstreamUrl are empty. */
  demo: boolean;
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

/** Reports and the operator's routes. */
export interface ModerationConfig {
  /** Distinct users whose reports hide a lock. */
  hideThreshold: number;
  /** The operator's bearer token; null: the operator's routes answer 404. */
  token: string | null;
  /** Terms a save's names and message may not hold; null: none. */
  blocklist: Blocklist | null;
  /** Refused operator tokens per address and minute, counted with the relay's. */
  authFailureLimit: number;
}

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
  /** Null in production without a provider key. */
  chatRelay: ChatRelayConfig | null;
  moderation: ModerationConfig;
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
  /** How long a bridge's list may lag a change made from another address (0: checked on every read). */
  listMaxLagMs: number;
  logLevel: string;
}

const DEFAULT_AUTH_FAILURE_LIMIT = (Value.Default(DemoRelayEnv, {}) as Static<typeof DemoRelayEnv>)
  .CHAT_AUTH_FAILURE_LIMIT;

type Setting = TSchema & { type?: string; must?: string; refused?: string };

const list = (raw: string) =>
  raw
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

/** A setting's text as the value its schema checks; undefined when unset. */
function readValue(schema: Setting, raw: string): unknown {
  switch (schema.type) {
    case 'integer':
      return Number(raw);
    case 'boolean':
      return raw === 'true' ? true : raw === 'false' ? false : raw;
    case 'array': {
      const items = list(raw);
      return items.length ? items : undefined;
    }
    default:
      return raw;
  }
}

/** The settings `schema` lists, read from `env` and checked; a message naming each refused one. */
function readSettings<T extends TObject>(schema: T, env: Env): { values: Static<T>; refused: string[] } {
  const properties = schema.properties as Record<string, Setting>;
  const read: Record<string, unknown> = {};
  for (const [name, setting] of Object.entries(properties)) {
    const raw = env[name];
    const value = raw === undefined || raw === '' ? undefined : readValue(setting, raw);
    if (value !== undefined) read[name] = value;
  }
  const values = Value.Default(schema, read) as Static<T>;
  const names = new Set(Value.Errors(schema, values).map((error) => error.instancePath.split('/')[1] ?? ''));
  const refused = [...names].map((name) => {
    const setting = properties[name];
    if (setting?.refused) return `${name} ${setting.refused}`;
    return `${name} must ${setting?.must ?? 'be set'}, got "${env[name] ?? ''}"`;
  });
  return { values, refused };
}

function trustProxySetting(raw: string | undefined): TrustProxy {
  if (!raw) return false;
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  if (/^[0-9]+$/.test(raw)) return Number(raw);
  return list(raw);
}

/** The chat relay's settings, from its checked ones; without provider settings, the demo's. */
function chatRelaySettings(
  relay: Static<typeof RelayEnv> | (Static<typeof DemoRelayEnv> & { OPENAI_API_KEY?: undefined }),
): ChatRelayConfig {
  let clientTokens = relay.CHAT_CLIENT_TOKENS ?? [];
  let generatedToken = false;
  if (clientTokens.length === 0) {
    // A developer machine gets a working chat without choosing a token.
    clientTokens = [randomBytes(24).toString('base64url')];
    generatedToken = true;
  }
  const client = {
    clientTokens,
    generatedToken,
    allowedModels: relay.CHAT_ALLOWED_MODELS,
    rateLimit: relay.CHAT_RATE_LIMIT,
    authFailureLimit: relay.CHAT_AUTH_FAILURE_LIMIT,
  };
  if (relay.OPENAI_API_KEY === undefined) {
    // Nothing goes upstream; the provider's limits keep their defaults and go unused.
    const { CHAT_DAILY_BUDGET, CHAT_FIRST_BYTE_TIMEOUT_MS, CHAT_CHUNK_TIMEOUT_MS, CHAT_TOTAL_TIMEOUT_MS } =
      Value.Default(RelayEnv, {}) as Static<typeof RelayEnv>;
    return {
      demo: true,
      apiKey: '',
      upstreamUrl: '',
      ...client,
      dailyBudget: CHAT_DAILY_BUDGET,
      firstByteTimeoutMs: CHAT_FIRST_BYTE_TIMEOUT_MS,
      chunkTimeoutMs: CHAT_CHUNK_TIMEOUT_MS,
      totalTimeoutMs: CHAT_TOTAL_TIMEOUT_MS,
    };
  }
  return {
    demo: false,
    apiKey: relay.OPENAI_API_KEY,
    upstreamUrl: relay.OPENAI_UPSTREAM_URL.replace(/\/+$/, ''),
    ...client,
    dailyBudget: relay.CHAT_DAILY_BUDGET,
    firstByteTimeoutMs: relay.CHAT_FIRST_BYTE_TIMEOUT_MS,
    chunkTimeoutMs: relay.CHAT_CHUNK_TIMEOUT_MS,
    totalTimeoutMs: relay.CHAT_TOTAL_TIMEOUT_MS,
  };
}

/**
 * Reads the service settings once, from the environment. Throws, naming every refused setting, so
 * that a wrong value stops the start rather than being guessed around.
 */
export function loadConfig(env: Env = process.env, cwd = process.cwd()): Config {
  const { values: service, refused } = readSettings(ServiceEnv, env);
  const production = service.NODE_ENV === 'production';
  // Without a provider key a developer machine gets demo answers; production gets no relay, and
  // its settings are not read.
  const withKey = service.OPENAI_API_KEY !== undefined;
  const relay = withKey ? readSettings(RelayEnv, env) : production ? undefined : readSettings(DemoRelayEnv, env);
  if (relay) {
    refused.push(...relay.refused);
    if (production && !relay.values.CHAT_CLIENT_TOKENS) {
      refused.push('CHAT_CLIENT_TOKENS must be set when OPENAI_API_KEY is set in production');
    }
  }
  let blocklist: Blocklist | null = null;
  if (service.MODERATION_BLOCKLIST !== undefined) {
    try {
      blocklist = readBlocklist(path.resolve(cwd, service.MODERATION_BLOCKLIST));
    } catch (err) {
      refused.push((err as Error).message);
    }
  }
  if (refused.length) throw new Error(refused.join('; '));
  const chatRelay = relay ? chatRelaySettings(relay.values) : null;
  const trustProxy = trustProxySetting(service.TRUST_PROXY);
  return {
    port: service.PORT,
    host: service.HOST,
    databaseUrl: service.DATABASE_URL ?? null,
    dbPath: path.resolve(cwd, service.LOCK_DB_PATH),
    // Any origin is fine on a developer machine; production must list its origins.
    corsOrigins: service.CORS_ORIGINS ?? !production,
    publicUrl: (service.PUBLIC_URL ?? `http://localhost:${service.PORT}`).replace(/\/+$/, ''),
    // With the relay on, the app's "key" is a client token of the relay.
    chatbotApiKey: service.CHATBOT_API_KEY ?? chatRelay?.clientTokens[0] ?? '',
    // It hands out a key without asking who wants it: production serves it only when told to.
    remoteConfig: service.SERVE_REMOTE_CONFIG || !production,
    chatRelay,
    moderation: {
      hideThreshold: service.REPORT_HIDE_THRESHOLD,
      token: service.MODERATION_TOKEN ?? null,
      blocklist,
      // Production without a provider key reads no relay settings: the relay's default.
      authFailureLimit: chatRelay?.authFailureLimit ?? DEFAULT_AUTH_FAILURE_LIMIT,
    },
    trustProxy,
    writeRateLimit: service.WRITE_RATE_LIMIT,
    shutdownTimeoutMs: service.SHUTDOWN_TIMEOUT_MS,
    storeTimeoutMs: service.STORE_TIMEOUT_MS,
    connectTimeoutMs: service.DATABASE_CONNECT_TIMEOUT_MS,
    maxConnections: service.MAX_CONNECTIONS,
    // Behind a proxy every client shares the proxy's address, so there is no per-address cap.
    maxConnectionsPerAddress: service.MAX_CONNECTIONS_PER_ADDRESS ?? (trustProxy === false ? 64 : 0),
    headersTimeoutMs: service.HEADERS_TIMEOUT_MS,
    requestTimeoutMs: service.REQUEST_TIMEOUT_MS,
    keepAliveTimeoutMs: service.KEEP_ALIVE_TIMEOUT_MS,
    connectionTimeoutMs: service.CONNECTION_TIMEOUT_MS,
    listMaxLagMs: service.LIST_MAX_LAG_MS,
    logLevel: service.LOG_LEVEL,
  };
}
