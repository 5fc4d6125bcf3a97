/*
 * Starts the service with top-level awaits, so each step finishes before the next and a failed one
 * ends the start before the port opens. The configuration picks the store, the store is seeded if
 * empty, and the app is built around both. Signal handlers then share the app and store with the
 * running service and take them down in reverse order.
 */
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { loggerFromEnv } from './logging.js';
import { openStore } from './store/index.js';
import { seedIfEmpty } from './seed.js';

const config = loadConfig();
const store = await openStore(config);
await seedIfEmpty(store);

const app = await buildApp({
  logger: loggerFromEnv(),
  store,
  publicUrl: config.publicUrl,
  corsOrigins: config.corsOrigins,
  chatbotApiKey: config.chatbotApiKey,
  remoteConfig: config.remoteConfig,
  writeRateLimit: config.writeRateLimit,
  trustProxy: config.trustProxy,
  connectionTimeout: config.connectionTimeoutMs,
  requestTimeout: config.requestTimeoutMs,
  headersTimeout: config.headersTimeoutMs,
  keepAliveTimeout: config.keepAliveTimeoutMs,
  maxConnections: config.maxConnections,
  maxConnectionsPerAddress: config.maxConnectionsPerAddress,
  listMaxLagMs: config.listMaxLagMs,
  chatRelay: config.chatRelay,
  moderation: config.moderation,
});

// A stop (a deploy, a scale-down) refuses new connections at once, lets the requests in flight
// finish for up to shutdownTimeoutMs, then closes the store. A second signal changes nothing.
let stopping = false;
async function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  app.log.info(`${signal}: finishing the requests in flight`);
  let forced = false;
  // The timer only cuts connections; the waiting close below then carries on to the store. Having
  // fired, it also turns the exit code to 1.
  const deadline = setTimeout(() => {
    forced = true;
    app.log.warn(`requests still running after ${config.shutdownTimeoutMs} ms: cutting them`);
    app.server.closeAllConnections();
  }, config.shutdownTimeoutMs);
  // Idle kept-alive connections stay open while requests are in flight (see drainGently).
  try {
    await app.close();
    // Comes after the app has closed, because requests in flight may still query the store.
    await store.close();
  } catch (err) {
    app.log.error({ err }, 'stop failed');
    forced = true;
  }
  clearTimeout(deadline);
  process.exit(forced ? 1 : 0);
}
// Registered before listening, so a signal during the bind also goes through stop.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stop(signal));

await app.listen({ port: config.port, host: config.host });
app.log.info(`lock store: ${store.kind}`);
if (config.chatRelay?.demo) {
  app.log.info('chat: demo answers, no OPENAI_API_KEY set');
} else if (config.chatRelay) {
  const { upstreamUrl, clientTokens, generatedToken } = config.chatRelay;
  // Logs how many tokens there are, never their values.
  app.log.info(
    `chat relay to ${upstreamUrl}: ${clientTokens.length} client token(s)` +
      (generatedToken ? ', one generated for this run and served at /remote-config' : ''),
  );
}
