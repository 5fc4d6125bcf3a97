// What `npm start` tells the user beside the two addresses: where chat answers come from, and when
// the first page can load without waiting for Metro.

/** One line saying where the chat's answers come from, or how to get some. */
export function chatProviderLine(env = process.env) {
  if (env.OPENAI_API_KEY) {
    const upstream = (env.OPENAI_UPSTREAM_URL || 'https://api.openai.com').replace(/\/+$/, '');
    return `Chat: answers come from ${upstream} through the lock service's relay.`;
  }
  if (env.FIREBASE_WEB_CONFIG) return 'Chat: the key comes from Firebase Remote Config.';
  if (env.CHATBOT_API_KEY)
    return `Chat: the key is sent straight to ${env.OPENAI_BASE_URL || 'https://api.openai.com'}.`;
  return (
    'Chat: no provider configured, so messages fail. For answers start with OPENAI_API_KEY=sk-..., ' +
    'or run a local OpenAI-compatible server (README: "Chat on a local model").'
  );
}

/**
 * Loads the page at `pageUrl` and the script it names, which makes Metro build the bundle; resolves
 * to the time the bundle took. The browser then gets the same bundle from Metro's cache.
 */
export async function loadWebBundle(pageUrl, { timeoutMs = 300_000 } = {}) {
  const signal = AbortSignal.timeout(timeoutMs);
  const page = await fetch(pageUrl, { signal });
  const html = await page.text();
  const src = /<script\b[^>]*\bsrc="([^"]+)"/i.exec(html)?.[1];
  if (!page.ok || !src) throw new Error(`${pageUrl} answered ${page.status} without a script`);
  const started = Date.now();
  const bundle = await fetch(new URL(src.replaceAll('&amp;', '&'), pageUrl), { signal });
  await bundle.arrayBuffer();
  if (!bundle.ok) throw new Error(`the web bundle answered ${bundle.status}`);
  return Date.now() - started;
}
