// Browser tests: builds the web export against local servers (lock service on a temporary SQLite
// file, a scripted chat endpoint), serves it, and runs e2e/*.e2e.mjs in Chromium.
import { mkdtempSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium, freePort, root, run, startProcess, stopAll, waitForUrl } from './lib/processes.mjs';
import { serveStatic } from './lib/staticServer.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'No Chromium found for the browser tests. Install it (Debian/Ubuntu: sudo apt-get install chromium) ' +
      'or point CHROME_PATH at a Chromium or Chrome binary.',
  );
  process.exit(1);
}

const [lockPort, chatPort, webPort] = [await freePort(), await freePort(), await freePort()];
const lockUrl = `http://127.0.0.1:${lockPort}`;
const chatUrl = `http://127.0.0.1:${chatPort}`;
const webUrl = `http://127.0.0.1:${webPort}`;
const work = mkdtempSync(path.join(os.tmpdir(), 'hearthlog-e2e-'));
const clientToken = 'e2e-client-token';

startProcess('node', ['lock-service/src/server.js'], {
  name: 'lock service',
  quiet: true,
  env: {
    PORT: String(lockPort),
    LOCK_DB_PATH: path.join(work, 'locks.db'),
    PUBLIC_URL: lockUrl,
    CHATBOT_API_KEY: clientToken,
    WRITE_RATE_LIMIT: '100000',
    DATABASE_URL: '',
  },
});
startProcess('node', ['e2e/chatServer.mjs'], { name: 'chat endpoint', quiet: true, env: { PORT: String(chatPort) } });

const distDir = path.join(work, 'dist');
if (!process.env.E2E_SKIP_BUILD) {
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distDir], {
    env: {
      EXPO_OFFLINE: '1',
      CI: '1',
      LOCK_SERVICE_URL: lockUrl,
      REMOTE_CONFIG_URL: `${lockUrl}/remote-config`,
      OPENAI_BASE_URL: chatUrl,
      FIREBASE_WEB_CONFIG: '',
    },
  });
}
const web = await serveStatic(distDir, webPort);
await Promise.all([waitForUrl(`${lockUrl}/health`), waitForUrl(`${chatUrl}/__health`)]);

const only = process.argv.slice(2);
const files = (only.length ? only : readdirSync(path.join(root, 'e2e')).filter((f) => f.endsWith('.e2e.mjs')))
  .map((f) => path.join('e2e', path.basename(f)))
  .sort();

let failed = false;
try {
  await run('node', ['--test', '--test-concurrency=1', ...files], {
    env: {
      CHROME_PATH: chromium,
      E2E_WEB_URL: webUrl,
      E2E_LOCK_URL: lockUrl,
      E2E_CHAT_URL: chatUrl,
      E2E_CLIENT_TOKEN: clientToken,
    },
  });
} catch {
  failed = true;
} finally {
  web.close();
  stopAll();
}
process.exit(failed ? 1 : 0);
