// The service's environment (see README, Settings). Values arrive as text and are read by the
// schema's types before they are checked (see config.ts): integers with Number(), booleans as
// exactly true or false, lists split at commas. An empty value or list counts as unset.
// `must` says what a refused value must be; `refused` replaces that for a secret, which is never quoted.
import { Type } from 'typebox';

const int = (fallback: number, minimum = 0, maximum = Number.MAX_SAFE_INTEGER) =>
  Type.Integer({ minimum, maximum, default: fallback, must: `be an integer between ${minimum} and ${maximum}` });
const optionalInt = (minimum = 0, maximum = Number.MAX_SAFE_INTEGER) =>
  Type.Optional(Type.Integer({ minimum, maximum, must: `be an integer between ${minimum} and ${maximum}` }));
const flag = () => Type.Boolean({ default: false, must: 'be true or false' });
const list = () => Type.Optional(Type.Array(Type.String()));
const text = () => Type.Optional(Type.String());
const textOr = (fallback: string) => Type.String({ default: fallback });

export const ServiceEnv = Type.Object({
  NODE_ENV: text(),
  PORT: int(8080, 0, 65535),
  HOST: textOr('127.0.0.1'),
  DATABASE_URL: text(),
  LOCK_DB_PATH: textOr('./data/locks.db'),
  CORS_ORIGINS: list(),
  PUBLIC_URL: text(),
  CHATBOT_API_KEY: text(),
  SERVE_REMOTE_CONFIG: flag(),
  // Read apart from the schema: a hop count, true/false or a list of addresses.
  TRUST_PROXY: text(),
  WRITE_RATE_LIMIT: int(60, 1),
  SHUTDOWN_TIMEOUT_MS: int(10_000),
  STORE_TIMEOUT_MS: int(5000, 1),
  DATABASE_CONNECT_TIMEOUT_MS: int(5000, 1),
  MAX_CONNECTIONS: int(800, 1),
  // Its default depends on TRUST_PROXY.
  MAX_CONNECTIONS_PER_ADDRESS: optionalInt(),
  HEADERS_TIMEOUT_MS: int(10_000, 1),
  REQUEST_TIMEOUT_MS: int(15_000, 1),
  KEEP_ALIVE_TIMEOUT_MS: int(5000, 1),
  CONNECTION_TIMEOUT_MS: int(30_000, 1),
  // Longer would show a bridge's readers a stale list for longer than anyone waits for a save.
  LIST_MAX_LAG_MS: int(1000, 0, 60_000),
  LOG_LEVEL: textOr('info'),
  OPENAI_API_KEY: text(),
  REPORT_HIDE_THRESHOLD: int(3, 1),
  MODERATION_TOKEN: Type.Optional(
    Type.String({
      pattern: '^[\\x21-\\x7e]{16,}$',
      refused: 'must be at least 16 printable ASCII characters, without spaces',
    }),
  ),
  // A file of terms, read at start (see lib/blocklist).
  MODERATION_BLOCKLIST: text(),
});

// What the app's side of the relay obeys, demo answers included.
const clientSettings = {
  CHAT_CLIENT_TOKENS: list(),
  CHAT_ALLOWED_MODELS: Type.Array(Type.String(), { default: ['gpt-4o-mini'] }),
  CHAT_RATE_LIMIT: int(20, 1),
  CHAT_AUTH_FAILURE_LIMIT: int(10, 1),
};

/** Read without OPENAI_API_KEY outside production: the relay then gives demo answers. */
export const DemoRelayEnv = Type.Object(clientSettings);

/** Read when OPENAI_API_KEY is set. */
export const RelayEnv = Type.Object({
  // Such a key cannot go into a header, and the error saying so would quote it into the log.
  OPENAI_API_KEY: Type.String({
    pattern: '^[\\x21-\\x7e]+$',
    refused: 'holds a space, a control character or a non-ASCII character',
  }),
  OPENAI_UPSTREAM_URL: Type.String({
    default: 'https://api.openai.com',
    pattern: '^[Hh][Tt][Tt][Pp][Ss]?://[^/]',
    must: 'be an http(s) URL',
  }),
  ...clientSettings,
  CHAT_DAILY_BUDGET: int(2000),
  CHAT_FIRST_BYTE_TIMEOUT_MS: int(60_000, 1),
  CHAT_CHUNK_TIMEOUT_MS: int(30_000, 1),
  CHAT_TOTAL_TIMEOUT_MS: int(300_000, 1),
});
