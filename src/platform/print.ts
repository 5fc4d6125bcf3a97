// The module's console lines. Every line passes through `redactSecrets`, so that no key reaches the
// console, not even the masked piece of it that a provider quotes back in its error message.

const secrets = new Set<string>();

/** Registers a value that must never be printed (the chat API key). */
export function addSecret(secret: string): void {
  if (secret.trim() !== '') secrets.add(secret);
}

const REDACTED = '[key]';
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// `sk-` tokens, and words with a run of asterisks in them (how providers mask a key: "sk-ab***yz12").
const KEY_SHAPED = [/\bsk-[\w*-]*/g, /[\w-]*\*{3,}[\w-]*/g];

/** `line` with every registered secret and anything key-shaped cut out. */
export function redactSecrets(line: string): string {
  let redacted = line;
  for (const secret of secrets) {
    redacted = redacted.split(secret).join(REDACTED);
    // The key's first and last characters with anything between, as a provider masks it.
    if (secret.length >= 8) {
      const masked = new RegExp(`${escape(secret.slice(0, 3))}\\S*?${escape(secret.slice(-4))}`, 'g');
      redacted = redacted.replace(masked, REDACTED);
    }
  }
  for (const pattern of KEY_SHAPED) redacted = redacted.replace(pattern, REDACTED);
  return redacted;
}

function redactArgument(value: unknown): unknown {
  if (typeof value === 'string') return redactSecrets(value);
  if (value instanceof Error) {
    const text = value.stack ?? String(value);
    return redactSecrets(text) === text ? value : redactSecrets(text);
  }
  if (typeof value !== 'object' || value === null) return value;
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return value;
  }
  // Objects stay inspectable in the developer tools unless they hold something to cut out.
  return text === undefined || redactSecrets(text) === text ? value : redactSecrets(text);
}

let installed = false;

/**
 * Makes every console line pass through `redactSecrets`, whoever prints it (the module's own
 * lines, and libraries'). Run once at start-up.
 */
export function installConsoleRedaction(): void {
  if (installed) return;
  installed = true;
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const original = console[method].bind(console);
    console[method] = (...args: unknown[]) => original(...args.map(redactArgument));
  }
}

const text = (parts: readonly unknown[]) => redactSecrets(parts.map(String).join(' '));

export function print(...parts: unknown[]): void {
  console.log(text(parts));
}

export function printWarning(...parts: unknown[]): void {
  console.warn(text(parts));
}
