import { nodeFetch, type ScriptedServer } from './scriptedServer';

// The lock service's address is only known once the test server listens; the getter is read on
// every request, so tests point LockApi at it after start-up.
let lockServiceUrl = '';

/** Stands in for src/config: `jest.mock('../config', () => require('../../test/lockServiceUnderTest').configForTests)`. */
export const configForTests = {
  ...jest.requireActual('../src/config'),
  settings: {
    get LOCK_SERVICE_URL() {
      return lockServiceUrl;
    },
  },
};

export function getLockServiceUrl(): string {
  return lockServiceUrl;
}

export function setLockServiceUrl(url: string): void {
  lockServiceUrl = url;
}

/** Runs `server` for the calling test file, with Node's own fetch, and points LockApi at it. */
export function serveLockApiFrom(server: ScriptedServer): void {
  const stubFetch = globalThis.fetch;
  beforeAll(async () => {
    globalThis.fetch = nodeFetch;
    await server.start();
    setLockServiceUrl(server.url + '/');
  });
  afterAll(async () => {
    globalThis.fetch = stubFetch;
    await server.stop();
  });
}
