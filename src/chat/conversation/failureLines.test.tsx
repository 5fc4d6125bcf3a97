/*
 * Sends one message through the real `useConversation` hook to a scripted server that refuses it
 * with a 401 quoting part of the key, then searches the recorded console output for traces of that
 * key. The sinks that record it replace the console methods when the module loads; the redaction
 * is installed and the key set before the test runs, and the sinks are read once the failure has
 * reached the hook's state.
 */
import { act, renderHook, waitFor } from '../../../test/hookTesting';
import { loadLanguageForTest } from '../../../test/render';
import { nodeFetch, reply, ScriptedServer } from '../../../test/scriptedServer';
import { installConsoleRedaction } from '../../platform/print';

import { setOpenAIApiKey } from './openAIKey';
import { useConversation } from './useConversation';

jest.mock('../../usageEvents', () => ({ logEvent: jest.fn(async () => {}) }));

const testGlobals = globalThis as unknown as { __nodeTextDecoder: typeof TextDecoder };
globalThis.TextDecoder ??= testGlobals.__nodeTextDecoder;

// Set the way remote configuration sets it, so the key is registered as a secret.
const KEY = 'sk-proj-Qm3Xv8Lt2Wb6Rn9Kc4Hy7Pd1Jf5Gs0Ua3Ve8Wi2Ob6Qe';
const methods = ['log', 'info', 'warn', 'error', 'debug'] as const;
/**
 * Assigned at module load, before `beforeAll` installs the redaction: assigned afterwards, the
 * sinks would replace whatever it had put on the console.
 */
const written = methods.map((method) => {
  const sink = jest.fn();
  console[method] = sink;
  return sink;
});
const server = new ScriptedServer();

beforeAll(async () => {
  installConsoleRedaction();
  setOpenAIApiKey(KEY);
  await loadLanguageForTest('en');
  await server.start();
});
afterAll(() => server.stop());

it('prints a refused answer whose message quotes an inner slice of the key without any of it', async () => {
  // Fourteen characters from the middle, so a search for the whole key or its prefix would not
  // find them.
  const quoted = KEY.slice(18, 32);
  server.answerWith(
    reply(
      401,
      'application/json',
      JSON.stringify({
        error: { message: `Incorrect API key provided: ${quoted}. Check your key.`, code: 'invalid_api_key' },
      }),
    ),
  );
  const hook = await renderHook(() =>
    useConversation({ baseUrl: server.url, fetch: nodeFetch, delay: async () => {} }),
  );
  await act(async () => {
    hook.result.current._sendMessage('Hi', false);
  });
  await waitFor(() => expect(hook.result.current.lastError?.kind).toBe('refused'));

  const everything = written.flatMap((sink) => sink.mock.calls.map((call) => JSON.stringify(call))).join('\n');
  // The failure was printed, with its slice cut out...
  expect(everything).toContain('❌ Error: Error: 401 Incorrect API key provided: [key]. Check your key.');
  // ...and no 8 characters of the key in a row appear anywhere.
  for (let start = 0; start + 8 <= KEY.length; start++) {
    expect(everything).not.toContain(KEY.slice(start, start + 8));
  }
});
