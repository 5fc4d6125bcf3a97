// What `npm start` and `npm run start:android` tell the user beside the addresses: where chat
// answers come from, when the first page can load without waiting for Metro, how a phone reaches
// this machine, and which port stands in the way.

/**
 * The phone's side of a debug build: React Native's default Metro port, and the port of the lock
 * service's default address (http://localhost:8080), which the build fixed in its app config.
 */
export const PHONE_PORTS = { metro: 8081, lockService: 8080 };

/** The commands that point the phone's localhost ports at Metro and the lock service here. */
export function adbReverseLines({ metroPort, lockPort }) {
  return [
    `adb reverse tcp:${PHONE_PORTS.metro} tcp:${metroPort}`,
    `adb reverse tcp:${PHONE_PORTS.lockService} tcp:${lockPort}`,
  ];
}

/** Why the script stops before starting anything, naming the port and the setting that moves it. */
export function takenPortLine({ port, what, setting }) {
  return `Port ${port} (${what}) is already in use: stop what listens there, or start with ${setting}=<another port>.`;
}

/** Why two servers cannot start when they are given one port. */
export function samePortLine(first, second) {
  return (
    `${first.setting} and ${second.setting} are both ${first.port}: ` +
    `the ${first.what} and the ${second.what} need a port each.`
  );
}

/**
 * Whether the module is pointed at the lock service for chat: with a provider key the service
 * relays to the provider, and without one it gives demo answers (never in production). A key or a
 * Firebase config given to the module instead goes straight to the provider.
 */
export function chatViaRelay(env = process.env) {
  if (env.OPENAI_BASE_URL) return false;
  if (env.OPENAI_API_KEY) return true;
  return env.NODE_ENV !== 'production' && !env.FIREBASE_WEB_CONFIG && !env.CHATBOT_API_KEY;
}

/** One line saying where the chat's answers come from, or how to get some. */
export function chatProviderLine(env = process.env) {
  if (env.OPENAI_API_KEY) {
    const upstream = (env.OPENAI_UPSTREAM_URL || 'https://api.openai.com').replace(/\/+$/, '');
    return `Chat: answers come from ${upstream} through the lock service's relay.`;
  }
  if (env.FIREBASE_WEB_CONFIG) return 'Chat: the key comes from Firebase Remote Config.';
  if (env.CHATBOT_API_KEY)
    return `Chat: the key is sent straight to ${env.OPENAI_BASE_URL || 'https://api.openai.com'}.`;
  const how =
    'start with OPENAI_API_KEY=sk-..., or run a local OpenAI-compatible server (README: "Chat on a local model").';
  if (chatViaRelay(env))
    return `Chat: no provider configured, so the lock service gives demo answers. For real ones ${how}`;
  return `Chat: no provider configured, so messages fail. For answers ${how}`;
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
