// npm run start:android: the lock service and Metro for a debug build of the host app on a phone or
// an emulator, which reaches both through `adb reverse`.
import { exitSignal, portInUse, startProcess, waitForUrl } from './lib/processes.mjs';
import { adbReverseLines, PHONE_PORTS, takenPortLine } from './lib/startMessages.mjs';

const lockPort = process.env.PORT ?? String(PHONE_PORTS.lockService);
const metroPort = process.env.METRO_PORT ?? String(PHONE_PORTS.metro);
const lockUrl = `http://localhost:${lockPort}`;
const metroUrl = `http://localhost:${metroPort}`;

// Checked before anything starts: on a taken port the lock service would stop while Metro comes up,
// and Expo, with nobody to ask for another port, would carry on without Metro.
const wanted = [
  { port: lockPort, what: 'lock service', setting: 'PORT' },
  { port: metroPort, what: 'Metro', setting: 'METRO_PORT' },
];
if (lockPort === metroPort) {
  console.error(`PORT and METRO_PORT are both ${lockPort}: the lock service and Metro need a port each.`);
  process.exit(1);
}
let blocked = false;
for (const entry of wanted) {
  try {
    if (!(await portInUse(entry.port))) continue;
    console.error(takenPortLine(entry));
  } catch (error) {
    console.error(`Port ${entry.port} (${entry.what}) cannot be used: ${error.message}`);
  }
  blocked = true;
}
if (blocked) process.exit(1);

async function serving(child, url, what, timeoutMs) {
  const gone = exitSignal(child);
  try {
    await waitForUrl(url, { signal: gone, timeoutMs });
  } catch (error) {
    console.error(gone.aborted ? `${what} stopped before it answered; its output above says why.` : error.message);
    process.exit(1);
  }
}

// The lock pictures' addresses are made for the phone, which reaches the service on its own port.
const lock = startProcess('node', ['lock-service/bin/lock-service.mjs'], {
  env: {
    PORT: lockPort,
    PUBLIC_URL: process.env.PUBLIC_URL || `http://localhost:${PHONE_PORTS.lockService}`,
    LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
  },
  name: 'lock service',
});
await serving(lock, `${lockUrl}/health`, 'The lock service', 60_000);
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
await serving(expo, `${metroUrl}/status`, 'Metro', 180_000);
console.log(
  "Metro is ready: open /bridge_love or /wibo_chatbot in the host app's debug build; it loads\n" +
    '.expo/.virtual-metro-entry.bundle?platform=android from here.',
);
