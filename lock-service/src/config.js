import path from 'node:path';

function intSetting(env, name, fallback, { min = 0, max = Number.MAX_SAFE_INTEGER } = {}) {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer between ${min} and ${max}, got "${raw}"`);
  }
  return value;
}

/** Reads the service settings once, from the environment (see README). */
export function loadConfig(env = process.env, cwd = process.cwd()) {
  const port = intSetting(env, 'PORT', 8080, { max: 65535 });
  const production = env.NODE_ENV === 'production';
  const origins = (env.CORS_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    databaseUrl: env.DATABASE_URL || null,
    dbPath: path.resolve(cwd, env.LOCK_DB_PATH || './data/locks.db'),
    // Any origin is fine on a developer machine; production must list its origins.
    corsOrigins: origins.length ? origins : !production,
    publicUrl: (env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, ''),
    chatbotApiKey: env.CHATBOT_API_KEY ?? '',
    writeRateLimit: intSetting(env, 'WRITE_RATE_LIMIT', 60, { min: 1 }),
    logLevel: env.LOG_LEVEL || 'info',
  };
}
