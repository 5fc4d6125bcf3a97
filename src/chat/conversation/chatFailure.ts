/** What went wrong, as the user is told it in the error's second line. */
export type FailureKind = 'offline' | 'busy' | 'refused' | 'not_answer' | 'stalled' | 'service';

/** A failure of the module's own finding, with the kind the user is told. */
export class ChatFailure extends Error {
  constructor(
    message: string,
    readonly kind: FailureKind,
    cause?: unknown,
  ) {
    super(message);
    if (cause !== undefined) this.cause = cause;
  }
}

/**
 * An error the chat service answered with: an error status, its body's `error` object (or its text
 * when the body is no JSON), or an error event in the middle of the stream. Its message reads as
 * the provider's SDKs print one: the status, then the error's message.
 */
export class ChatServiceError extends Error {
  /** The error object's `code`, e.g. "insufficient_quota", or the relay's "upstream_refused". */
  readonly code: string | undefined;

  constructor(
    readonly status: number | undefined,
    readonly error: unknown,
    text?: string,
  ) {
    super(serviceMessage(status, error, text));
    this.code = isRecord(error) && typeof error.code === 'string' ? error.code : undefined;
  }

  /** From a body such as `{ "error": { "message": … } }`; a body that is no JSON is kept as text. */
  static fromBody(status: number, body: string): ChatServiceError {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return new ChatServiceError(status, undefined, body);
    }
    return new ChatServiceError(status, isRecord(parsed) ? parsed.error : undefined);
  }
}

function serviceMessage(status: number | undefined, error: unknown, text: string | undefined): string {
  const message = isRecord(error) ? error.message : undefined;
  const said = message
    ? typeof message === 'string'
      ? message
      : JSON.stringify(message)
    : error !== undefined && error !== null
      ? JSON.stringify(error)
      : text;
  if (status !== undefined && said) return `${status} ${said}`;
  if (status !== undefined) return `${status} status code (no body)`;
  return said || '(no status code or body)';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The kind of any failure of a send, for the error's second line. */
export function failureKind(error: unknown): FailureKind {
  if (error instanceof ChatFailure) return error.kind;
  // By name: a TypeError from the platform's fetch may come from another realm.
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  if (name === 'TypeError') return 'offline';
  if (error instanceof ChatServiceError) {
    if (error.status === 429) return 'busy';
    if (error.status === 401 || error.status === 403) return 'refused';
    // The lock service's relay answers a provider's refusal of its own key this way.
    if (error.code === 'upstream_refused') return 'refused';
    return 'service';
  }
  if (error instanceof SyntaxError) return 'not_answer';
  return 'service';
}
