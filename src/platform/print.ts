// The module's console lines. Every line passes through `redactSecrets`, so that no key reaches the
// console, not even the slice or masked form of it that a provider quotes back in its error message.

const secrets = new Set<string>();

const REDACTED = '[key]';
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// A provider's error may quote any slice of the key, not only its ends; every run of this many
// characters of a secret is cut out wherever it stands. Shorter runs are too common to tell apart.
const PIECE = 8;
/** Every PIECE-character substring of every secret, so that a line is checked in one pass. */
const pieces = new Set<string>();
/** Per secret, its first and last characters with anything between, as a provider masks a key. */
const masks: RegExp[] = [];

/** Registers a value that must never be printed (the chat API key). */
export function addSecret(secret: string): void {
  if (secret.trim() === '' || secrets.has(secret)) return;
  secrets.add(secret);
  for (let start = 0; start + PIECE <= secret.length; start++) pieces.add(secret.slice(start, start + PIECE));
  if (secret.length >= PIECE)
    masks.push(new RegExp(`${escape(secret.slice(0, 3))}\\S*?${escape(secret.slice(-4))}`, 'g'));
}

// `sk-` tokens, and words with a run of asterisks in them (how providers mask a key: "sk-ab***yz12").
const KEY_SHAPED = [/\bsk-[\w*-]*/g, /[\w-]*\*{3,}[\w-]*/g];

/**
 * `line` with every stretch covered by pieces of a secret replaced. A slice of a secret of PIECE
 * characters or more is covered wholly by its own pieces, so none of it survives.
 */
function cutPieces(line: string): string {
  if (pieces.size === 0) return line;
  let result = '';
  let kept = 0;
  let runStart = -1;
  let runEnd = -1;
  for (let start = 0; start + PIECE <= line.length; start++) {
    if (!pieces.has(line.slice(start, start + PIECE))) continue;
    if (start > runEnd) {
      if (runStart >= 0) {
        result += line.slice(kept, runStart) + REDACTED;
        kept = runEnd;
      }
      runStart = start;
    }
    runEnd = start + PIECE;
  }
  if (runStart < 0) return line;
  return result + line.slice(kept, runStart) + REDACTED + line.slice(runEnd);
}

/** `line` with every registered secret, any slice of one, and anything key-shaped cut out. */
export function redactSecrets(line: string): string {
  let redacted = cutPieces(line);
  for (const secret of secrets) {
    if (secret.length < PIECE) redacted = redacted.split(secret).join(REDACTED);
  }
  for (const mask of masks) redacted = redacted.replace(mask, REDACTED);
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
