// npm start: the lock service and the Expo dev server for the browser, side by side.
import {
  exitSignal,
  listeningAt,
  portsInTheWay,
  reportListening,
  startProcess,
  waitForMetro,
  waitForUrl,
} from './lib/processes.mjs';
import { chatProviderLine, chatViaRelay, loadWebBundle, takenPortLine } from './lib/startMessages.mjs';

const lockPort = process.env.PORT ?? '8080';
const lockUrl = process.env.LOCK_SERVICE_URL ?? `http://localhost:${lockPort}`;
const webPort = process.env.WEB_PORT ?? '8081';
const webUrl = `http://localhost:${webPort}`;
const env = {
  LOCK_SERVICE_URL: lockUrl,
  REMOTE_CONFIG_URL: process.env.REMOTE_CONFIG_URL ?? `${lockUrl}/remote-config`,
  // The lock service relays chat to the provider, or gives demo answers without one.
  ...(chatViaRelay() ? { OPENAI_BASE_URL: lockUrl } : {}),
};

function fail(line) {
  console.error(line);
  process.exit(1);
}

// Checked before anything starts: on a taken port the lock service stops while the other server
// answers its health check, and Expo would ask for another port.
const lockEntry = { port: lockPort, what: 'lock service', setting: 'PORT' };
const webEntry = { port: webPort, what: 'web dev server', setting: 'WEB_PORT' };
const inTheWay = await portsInTheWay([lockEntry, webEntry]);
if (inTheWay.length) fail(inTheWay.join('\n'));

// Requests are logged from LOG_LEVEL=debug; by default only warnings and errors reach this terminal.
// The child says where it listens: a server that took the port since the check above answers
// /health too, and must not pass for it.
const lock = startProcess('node', ['--import', reportListening, 'lock-service/bin/lock-service.mjs'], {
  env: { PORT: lockPort, LOG_LEVEL: process.env.LOG_LEVEL || 'warn' },
  name: 'lock service',
  ipc: true,
});
try {
  const ownUrl = await listeningAt(lock, lockPort);
  await waitForUrl(`${ownUrl}/health`, { signal: exitSignal(lock) });
} catch {
  fail('The lock service stopped before it answered; its output above says why.');
}
console.log(`Lock service: ${lockUrl}`);

// Through a pipe Expo sees no terminal, so it asks nothing (a question here would hang with nobody
// to answer it); CI=1 would do the same but also stop Metro watching the files.
const expo = startProcess('npx', ['expo', 'start', '--web', '--port', webPort], { env, name: 'expo', forward: true });
const gone = exitSignal(expo);
try {
  await waitForMetro(webUrl, { signal: gone });
  await waitForUrl(`${webUrl}/`, { timeoutMs: 180_000, signal: gone });
} catch (error) {
  if (error.foreign) fail(takenPortLine(webEntry));
  fail(gone.aborted ? 'Expo stopped before it answered; its output above says why.' : error.message);
}
console.log(`
The module is running in the browser:
  Love-lock bridge: ${webUrl}/bridge_love
  Chat assistant:   ${webUrl}/wibo_chatbot?ad_free=false
${chatProviderLine()}
Building the web bundle (the first page waits for it)...`);
try {
  const ms = await loadWebBundle(`${webUrl}/bridge_love`);
  console.log(`Web bundle ready (${(ms / 1000).toFixed(1)} s): the pages load now.`);
} catch (err) {
  console.log(`The web bundle did not build: ${err.message}. Metro's output above says why.`);
}
