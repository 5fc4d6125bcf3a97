/*
 * Runs the remote-config step of start-up against a real local HTTP server and checks which chat
 * key and status it leaves. Each test scripts the server through `answer`, counts requests in
 * `hits` and moves time by hand through `now`, the clock given to the backend. The key cases go
 * through `load`, which uses modules of its own; the retry and console cases use the copies
 * imported here, whose key and status outlive a test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { act, renderHook, waitFor } from '../../test/hookTesting';
import { nodeFetch } from '../../test/scriptedServer';
import { type ChatKeyStatus, getOpenAIApiKey, retryChatKey, useChatKeyStatus } from '../chat/conversation/openAIKey';
import { createLocalRemoteConfig, resetLocalRemoteConfigCache } from '../platform/remoteConfig/local';

import { initRemoteConfig } from './initRemoteConfig';

const SECRET = 'sk-live-0123456789abcdef';

/**
 * Read on each request, so a test can change the answer between two fetches.
 */
let answer: { status: number; body: string } = { status: 200, body: '{}' };
let hits = 0;
let server: http.Server;
let url: string;

beforeAll(async () => {
  server = http.createServer((_req, res) => {
    hits++;
    res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
  });
  // Port 0 lets the system pick a free port, so the address can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/remote-config`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

let now = 1_000_000;
beforeEach(() => {
  jest.resetModules();
  resetLocalRemoteConfigCache();
  hits = 0;
  // Far more than the 300000 ms fetch interval, so values one test cached are stale for the next.
  now += 10_000_000;
});

/** Runs start-up's remote-config step in a fresh module registry; returns the key it left. */
async function load(backendUrl = url): Promise<string | undefined> {
  let key: string | undefined;
  // Both modules must come from the same isolated registry, because the key is read from the
  // openAIKey copy that this initRemoteConfig writes to. The top-level copies stay untouched, so
  // the retry test still begins at 'loading'.
  await jest.isolateModulesAsync(async () => {
    const startUp: typeof import('./initRemoteConfig') = require('./initRemoteConfig');
    const openAIKey: typeof import('../chat/conversation/openAIKey') = require('../chat/conversation/openAIKey');
    const local: typeof import('../platform/remoteConfig/local') = require('../platform/remoteConfig/local');
    await startUp.initRemoteConfig(local.createLocalRemoteConfig(backendUrl, nodeFetch, () => now));
    key = openAIKey.getOpenAIApiKey();
  });
  return key;
}

describe('remote configuration at start-up', () => {
  // A fetch that succeeds without the entry hands over the default set before it; a failed one
  // never reaches setOpenAIApiKey, so the key stays undefined.
  it.each([
    ['a config with the key', { status: 200, body: JSON.stringify({ chatbot_api_key: SECRET }) }, SECRET],
    ['a config without the entry', { status: 200, body: '{"other":"x"}' }, ''],
    ['a failed fetch', { status: 500, body: 'oops' }, undefined],
    ['an answer that is not an object', { status: 200, body: '["x"]' }, undefined],
  ])('%s leaves the key %p', async (_case, served, expected) => {
    answer = served;
    expect(await load()).toBe(expected);
  });

  it('leaves the key unset when the service cannot be reached', async () => {
    expect(await load('http://127.0.0.1:1/remote-config')).toBeUndefined();
  });

  it('answers from the cached values within the minimum fetch interval', async () => {
    answer = { status: 200, body: JSON.stringify({ chatbot_api_key: 'first' }) };
    const backend = createLocalRemoteConfig(url, nodeFetch, () => now);
    await backend.applySettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 300_000 });
    await backend.fetchAndActivate();
    answer = { status: 200, body: JSON.stringify({ chatbot_api_key: 'second' }) };
    now += 299_000;
    await backend.fetchAndActivate();
    expect(backend.getString('chatbot_api_key')).toBe('first');
    // 299000 ms after the first fetch is still inside the 300000 ms interval; these 2000 ms make
    // it 301000, so the next call goes to the server. Three calls thus give two hits.
    now += 2_000;
    await backend.fetchAndActivate();
    expect(backend.getString('chatbot_api_key')).toBe('second');
    expect(hits).toBe(2);
  });

  it('a failed fetch says the assistant is unavailable, and a retry fetches again and sets the key', async () => {
    const statuses: ChatKeyStatus[] = [];
    // RNTL's renderHook and act are async, Testing Library's are not; awaiting works with both.
    const { result, unmount } = await renderHook(() => {
      const status = useChatKeyStatus();
      statuses.push(status);
      return status;
    });
    answer = { status: 503, body: 'down' };
    await act(() => initRemoteConfig(createLocalRemoteConfig(url, nodeFetch, () => now)));
    expect(result.current).toBe('unavailable');
    expect(getOpenAIApiKey()).toBeUndefined();
    answer = { status: 200, body: JSON.stringify({ chatbot_api_key: SECRET }) };
    // The retry returns before its fetch has finished, hence the waitFor on the next line.
    await act(async () => retryChatKey());
    await waitFor(() => expect(result.current).toBe('ready'));
    expect(getOpenAIApiKey()).toBe(SECRET);
    // Drops consecutive repeats, since a render can record an unchanged status; the first entry is
    // compared with undefined and stays.
    expect(statuses.filter((status, i) => status !== statuses[i - 1])).toEqual([
      'loading',
      'unavailable',
      'retrying',
      'ready',
    ]);
    // The clock has not moved between the two fetches, so a failed one must not count towards the
    // minimum interval.
    expect(hits).toBe(2);
    await unmount();
  });

  it('never writes the key to the console', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation(() => {}),
    );
    answer = { status: 200, body: JSON.stringify({ chatbot_api_key: SECRET }) };
    await initRemoteConfig(createLocalRemoteConfig(url, nodeFetch, () => now));
    // Shows that the key did arrive; without this the search of the console output could pass for
    // nothing.
    expect(getOpenAIApiKey()).toBe(SECRET);
    const written = spies.flatMap((spy) => spy.mock.calls.flat().map(String)).join('\n');
    expect(written).not.toContain(SECRET.slice(0, 8));
    spies.forEach((spy) => spy.mockRestore());
  });
});
