// The chat through the lock service's relay: the page holds only a client token, the scripted
// chat endpoint plays the provider and must see the relay's key instead.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  chatRequests,
  chatUrl,
  openRoute,
  screenshot,
  scriptChat,
  sendMessage,
  translations,
  withBrowser,
} from './harness.mjs';

const relayUrl = process.env.E2E_RELAY_URL;
const upstreamKey = process.env.E2E_UPSTREAM_KEY ?? 'upstream-secret';
const clientToken = process.env.E2E_CLIENT_TOKEN;
const en = translations('en');

/**
 * The test runner takes false as "run" and a string as "skip, for this reason", so one value
 * carries both.
 */
const skip = relayUrl
  ? false
  : 'E2E_RELAY_URL is not set: the web build talks to the chat endpoint directly, not through the relay';

// Skipped tests need no browser.
if (!skip) withBrowser();

/** Sends `text` from the input bar and records every request the page makes. */
async function openChatAndSend(text) {
  // The listener below is added once the route is open and before the message goes out, so `sent`
  // holds the chat request but not what the page loaded earlier.
  const page = await openRoute('/wibo_chatbot?ad_free=true');
  const sent = [];
  page.on('request', (request) => sent.push({ method: request.method(), url: request.url() }));
  await page.getByTestId('chat-page').waitFor({ timeout: 30_000 });
  await sendMessage(page, text);
  return { page, sent };
}

describe('chat through the relay', { skip }, () => {
  it('remote configuration hands the page a client token, not a provider key', async () => {
    // Asked from Node, so this checks what the relay hands out, apart from what the page does with
    // it.
    const { chatbot_api_key: key } = await (await fetch(`${relayUrl}/remote-config`)).json();
    assert.equal(key, clientToken);
    assert.notEqual(key, upstreamKey);
  });

  it('answers the web origin cross-origin, with the headers the SDK adds in Chromium', async () => {
    await scriptChat([{ mode: 'stream', chunks: ['Hi', ' there'], delayMs: 20 }]);
    const page = await openRoute('/wibo_chatbot?ad_free=true');
    // The fetch runs inside the page, so Chromium applies its cross-origin rules: these headers
    // need a preflight, and one the relay did not allow would make the fetch reject and the test
    // fail. The address and token go in as an argument because the function cannot see Node's
    // variables.
    const answer = await page.evaluate(
      async ({ url, token }) => {
        const res = await fetch(url, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
            accept: 'application/json',
            'x-stainless-lang': 'js',
            'x-stainless-os': 'Unknown',
            'x-stainless-runtime': 'browser:chrome',
            'x-stainless-retry-count': '0',
          },
          body: JSON.stringify({
            model: 'gpt-4o-mini',
            stream: true,
            messages: [{ role: 'user', content: [{ type: 'text', text: 'hi' }] }],
            max_tokens: 512,
          }),
        });
        // `text()` resolves only when the stream has ended, so the result holds every event.
        return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
      },
      { url: `${relayUrl}/v1/chat/completions`, token: clientToken },
    );
    assert.equal(answer.status, 200);
    assert.equal(answer.type, 'text/event-stream');
    // `[\s\S]*` also crosses line breaks, so this asks for the second chunk and, somewhere after
    // it, "[DONE]".
    assert.match(answer.text, /"content":" there"[\s\S]*data: \[DONE\]/);
    const [{ headers }] = await chatRequests();
    assert.equal(headers.authorization, `Bearer ${upstreamKey}`);
    assert.deepEqual(page.errors.map(String), []);
    await page.context().close();
  });

  it('streams an answer to the page; the provider sees the relay key and the four members', async () => {
    await scriptChat([{ mode: 'stream', chunks: ['Hello', ' through', ' the', ' relay.'], delayMs: 80 }]);
    const { page, sent } = await openChatAndSend('Plan a date for us');
    await page.getByText('Hello through the relay.').waitFor({ timeout: 30_000 });
    await screenshot(page, 'chat_relay_answer');

    // Leaves out GETs and preflights. Comparing the whole list also rules out a second POST, such
    // as a retry.
    const posts = sent.filter((r) => r.method === 'POST').map((r) => r.url);
    assert.deepEqual(posts, [`${relayUrl}/v1/chat/completions`]);
    assert.ok(!sent.some((r) => r.url.startsWith(chatUrl)), 'the page called the chat endpoint directly');

    const requests = await chatRequests();
    assert.equal(requests.length, 1);
    const [{ headers, body }] = requests;
    assert.equal(headers.authorization, `Bearer ${upstreamKey}`);
    // Searches headers and body together, so the token would be found wherever it had been passed
    // along.
    assert.ok(!JSON.stringify(requests).includes(clientToken), 'the client token reached the provider');
    const parsed = JSON.parse(body);
    // Keys keep the order they have in the JSON text, so an extra member, a missing one or a
    // changed order fails here.
    assert.deepEqual(Object.keys(parsed), ['model', 'stream', 'messages', 'max_tokens']);
    assert.deepEqual(parsed.messages.at(-1), { role: 'user', content: [{ type: 'text', text: 'Plan a date for us' }] });
    assert.deepEqual(page.errors.map(String), []);
    await page.context().close();
  });

  it('shows the usual error when the provider refuses, the relay passing the refusal on', async () => {
    // Only one refusal is queued. A repeated request would get the endpoint's default answer and
    // hide the error, and the count of 1 at the end confirms that none was made.
    await scriptChat([
      {
        mode: 'status',
        status: 429,
        body: {
          error: {
            message: 'You exceeded your current quota',
            type: 'insufficient_quota',
            param: null,
            code: 'insufficient_quota',
          },
        },
      },
    ]);
    const { page } = await openChatAndSend('Hello?');
    await page.getByText(en.error, { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByText(en.try_again, { exact: true }).waitFor();
    await screenshot(page, 'chat_relay_refused');
    assert.equal((await chatRequests()).length, 1);
    await page.context().close();
  });
});
