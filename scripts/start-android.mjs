// npm run start:android: the lock service and Metro for a debug build of the host app on a phone or
// an emulator, which reaches both through `adb reverse`.
import {
  exitSignal,
  listeningAt,
  portsInTheWay,
  reportListening,
  startProcess,
  waitForMetro,
  waitForUrl,
} from './lib/processes.mjs';
import { adbReverseLines, PHONE_PORTS, takenPortLine } from './lib/startMessages.mjs';

const lockPort = process.env.PORT ?? String(PHONE_PORTS.lockService);
const metroPort = process.env.METRO_PORT ?? String(PHONE_PORTS.metro);
const lockUrl = `http://localhost:${lockPort}`;
const metroUrl = `http://localhost:${metroPort}`;

function fail(line) {
  console.error(line);
  process.exit(1);
}

// Checked before anything starts: on a taken port the lock service would stop while Metro comes up,
// and Expo, with nobody to ask for another port, would carry on without Metro.
const lockEntry = { port: lockPort, what: 'lock service', setting: 'PORT' };
const metroEntry = { port: metroPort, what: 'Metro', setting: 'METRO_PORT' };
const inTheWay = await portsInTheWay([lockEntry, metroEntry]);
if (inTheWay.length) fail(inTheWay.join('\n'));

// The lock pictures' addresses are made for the phone, which reaches the service on its own port.
// The child says where it listens, so that a server that took the port since the check above
// cannot pass for it.
const lock = startProcess('node', ['--import', reportListening, 'lock-service/bin/lock-service.mjs'], {
  env: {
    PORT: lockPort,
    PUBLIC_URL: process.env.PUBLIC_URL || `http://localhost:${PHONE_PORTS.lockService}`,
    LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
  },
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

// Without a terminal Expo asks nothing and shows no Expo Go code or keys; CI=1 would do the same
// but also stop Metro watching the files, which is the point of this loop.
const expo = startProcess('npx', ['expo', 'start', '--port', metroPort], { name: 'expo', forward: true });
console.log(`Metro:        ${metroUrl}

On the phone, a debug build of the host app asks for Metro at localhost:${PHONE_PORTS.metro} and for the lock
service at localhost:${PHONE_PORTS.lockService}. With the phone or emulator connected (USB debugging on), point
both at this machine, and again after it reconnects:
${adbReverseLines({ metroPort, lockPort })
  .map((line) => `  ${line}`)
  .join('\n')}
`);
const gone = exitSignal(expo);
try {
  await waitForMetro(metroUrl, { signal: gone });
  await waitForUrl(`${metroUrl}/status`, { timeoutMs: 180_000, signal: gone });
} catch (error) {
  if (error.foreign) fail(takenPortLine(metroEntry));
  fail(gone.aborted ? 'Metro stopped before it answered; its output above says why.' : error.message);
}
console.log(
  "Metro is ready: open /bridge_love or /wibo_chatbot in the host app's debug build; it loads\n" +
    '.expo/.virtual-metro-entry.bundle?platform=android from here.',
);
