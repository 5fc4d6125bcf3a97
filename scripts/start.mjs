// npm start: the lock service and the Expo dev server for the browser, side by side.
import { startProcess, waitForUrl } from './lib/processes.mjs';
import { chatProviderLine, chatViaRelay, loadWebBundle } from './lib/startMessages.mjs';

const lockPort = process.env.PORT ?? '8080';
const lockUrl = process.env.LOCK_SERVICE_URL ?? `http://localhost:${lockPort}`;
const webPort = process.env.WEB_PORT ?? '8081';
const env = {
  LOCK_SERVICE_URL: lockUrl,
  REMOTE_CONFIG_URL: process.env.REMOTE_CONFIG_URL ?? `${lockUrl}/remote-config`,
  // The lock service relays chat to the provider, or gives demo answers without one.
  ...(chatViaRelay() ? { OPENAI_BASE_URL: lockUrl } : {}),
};

// Requests are logged from LOG_LEVEL=debug; by default only warnings and errors reach this terminal.
startProcess('node', ['lock-service/bin/lock-service.mjs'], {
  env: { PORT: lockPort, LOG_LEVEL: process.env.LOG_LEVEL || 'warn' },
  name: 'lock service',
});
await waitForUrl(`${lockUrl}/health`);
console.log(`Lock service: ${lockUrl}`);

startProcess('npx', ['expo', 'start', '--web', '--port', webPort], { env, name: 'expo' });
await waitForUrl(`http://localhost:${webPort}/`, { timeoutMs: 180_000 });
console.log(`
The module is running in the browser:
  Love-lock bridge: http://localhost:${webPort}/bridge_love
  Chat assistant:   http://localhost:${webPort}/wibo_chatbot?ad_free=false
${chatProviderLine()}
Building the web bundle (the first page waits for it)...`);
try {
  const ms = await loadWebBundle(`http://localhost:${webPort}/bridge_love`);
  console.log(`Web bundle ready (${(ms / 1000).toFixed(1)} s): the pages load now.`);
} catch (err) {
  console.log(`The web bundle did not build: ${err.message}. Metro's output above says why.`);
}
