import path from 'node:path';
import { randomBytes } from 'node:crypto';

function intSetting(env, name, fallback, { min = 0, max = Number.MAX_SAFE_INTEGER } = {}) {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer between ${min} and ${max}, got "${raw}"`);
  }
  return value;
}

const list = (raw) =>
  (raw ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

function trustProxySetting(raw) {
  if (!raw) return false;
  if (raw === 'true') return true;
  if (/^[0-9]+$/.test(raw)) return Number(raw);
  return list(raw);
}

/** The chat relay's settings, or null when the service holds no provider key. */
function chatRelaySettings(env, production) {
  const apiKey = env.OPENAI_API_KEY;
  if (!apiKey) return null;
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
  };
}

/** Reads the service settings once, from the environment (see README). */
export function loadConfig(env = process.env, cwd = process.cwd()) {
  const port = intSetting(env, 'PORT', 8080, { max: 65535 });
  const production = env.NODE_ENV === 'production';
  const origins = list(env.CORS_ORIGINS);
  const chatRelay = chatRelaySettings(env, production);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    databaseUrl: env.DATABASE_URL || null,
    dbPath: path.resolve(cwd, env.LOCK_DB_PATH || './data/locks.db'),
    // Any origin is fine on a developer machine; production must list its origins.
    corsOrigins: origins.length ? origins : !production,
    publicUrl: (env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, ''),
    // With the relay on, the app's "key" is a client token of the relay.
    chatbotApiKey: env.CHATBOT_API_KEY || (chatRelay ? chatRelay.clientTokens[0] : ''),
    chatRelay,
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    writeRateLimit: intSetting(env, 'WRITE_RATE_LIMIT', 60, { min: 1 }),
    logLevel: env.LOG_LEVEL || 'info',
  };
}
