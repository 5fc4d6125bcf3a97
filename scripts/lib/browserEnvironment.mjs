// Everything a browser test or benchmark needs: a lock service on a temporary SQLite file, a
// scripted chat endpoint, and the web export built against both and served on loopback.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { requireChromium } from './chromium.mjs';
import { root, run, startServer } from './processes.mjs';
import { serveStatic } from './staticServer.mjs';

export const CLIENT_TOKEN = 'e2e-client-token';
export const UPSTREAM_KEY = 'upstream-secret';

/**
 * Builds the web export of the project at `projectDir` into `outDir`, talking to the lock service
 * at `lockUrl` (also the chat relay).
 */
export async function exportWeb(projectDir, outDir, { lockUrl, buildEnv = {} }) {
  // --clear: Metro's cache would otherwise keep the settings of an earlier build.
  await run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    cwd: projectDir,
    env: {
      EXPO_OFFLINE: '1',
      CI: '1',
      // A production bundle served from loopback on purpose: not a release.
      RELEASE_BUILD: 'false',
      LOCK_SERVICE_URL: lockUrl,
      REMOTE_CONFIG_URL: `${lockUrl}/remote-config`,
      OPENAI_BASE_URL: lockUrl,
      FIREBASE_WEB_CONFIG: '',
      ...buildEnv,
    },
  });
}

/** Starts the servers and builds the web export; resolves to the env the tests read. */
export async function startBrowserEnvironment({ lockEnv = {}, buildEnv = {} } = {}) {
  const chromium = await requireChromium();
  const work = mkdtempSync(path.join(os.tmpdir(), 'hearthlog-e2e-'));

  const chat = await startServer('chat endpoint', 'e2e/chatServer.mjs', {
    envFor: (port) => ({ PORT: String(port) }),
    healthPath: '/__health',
  });
  const lock = await startServer('lock service', 'lock-service/bin/lock-service.mjs', {
    healthPath: '/health',
    envFor: (port, url) => ({
      PORT: String(port),
      LOCK_DB_PATH: path.join(work, 'locks.db'),
      PUBLIC_URL: url,
      CHATBOT_API_KEY: CLIENT_TOKEN,
      // Chat goes through the service's relay to the scripted endpoint, with a key the page never sees.
      OPENAI_API_KEY: UPSTREAM_KEY,
      OPENAI_UPSTREAM_URL: chat.url,
      CHAT_CLIENT_TOKENS: CLIENT_TOKEN,
      CHAT_RATE_LIMIT: '1000000',
      CHAT_DAILY_BUDGET: '1000000',
      WRITE_RATE_LIMIT: '1000000',
      DATABASE_URL: '',
      ...lockEnv,
    }),
  });

  const distDir = path.join(work, 'dist');
  await exportWeb(root, distDir, { lockUrl: lock.url, buildEnv });
  const web = await serveStatic(distDir);

  return {
    env: {
      CHROME_PATH: chromium,
      E2E_WEB_URL: web.url,
      // The export's files, for the tests that weigh what a page loads against all of it.
      E2E_WEB_DIR: distDir,
      E2E_LOCK_URL: lock.url,
      E2E_CHAT_URL: chat.url,
      E2E_CLIENT_TOKEN: CLIENT_TOKEN,
      E2E_RELAY_URL: lock.url,
      E2E_UPSTREAM_KEY: UPSTREAM_KEY,
    },
    // The export and the lock database are this run's alone.
    close: () => {
      web.server.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
