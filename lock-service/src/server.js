/*
 * Starts the lock service and wires its shutdown. Store opening and seeding are awaited before the
 * app is built and starts listening, so no request meets an unseeded store.
 */
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { openStore } from './store/index.js';
import { seedIfEmpty } from './seed.js';

const config = loadConfig();
const store = await openStore(config);
await seedIfEmpty(store);

const app = await buildApp({
  logger: { level: config.logLevel },
  store,
  publicUrl: config.publicUrl,
  corsOrigins: config.corsOrigins,
  chatbotApiKey: config.chatbotApiKey,
  writeRateLimit: config.writeRateLimit,
  trustProxy: config.trustProxy,
  chatRelay: config.chatRelay,
});
app.addHook('onClose', () => store.close());

for (const signal of ['SIGINT', 'SIGTERM']) {
  // The listener is gone after its first run, so repeating the same signal while close is still
  // pending gets Node's default action and ends the process.
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

await app.listen({ port: config.port, host: config.host });
app.log.info(`lock store: ${store.kind}`);
if (config.chatRelay) {
  const { upstreamUrl, clientTokens, generatedToken } = config.chatRelay;
  app.log.info(
    `chat relay to ${upstreamUrl}: ${clientTokens.length} client token(s)` +
      (generatedToken ? ', one generated for this run and served at /remote-config' : ''),
  );
}
