import { APIConnectionError, APIError } from 'openai';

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

/** The kind of any failure of a send, for the error's second line. */
export function failureKind(error: unknown): FailureKind {
  if (error instanceof ChatFailure) return error.kind;
  // By name: a TypeError from the platform's fetch may come from another realm.
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  if (error instanceof APIConnectionError || name === 'TypeError') return 'offline';
  if (error instanceof APIError) {
    if (error.status === 429) return 'busy';
    if (error.status === 401 || error.status === 403) return 'refused';
    // The lock service's relay answers a provider's refusal of its own key this way.
    if (error.code === 'upstream_refused') return 'refused';
    return 'service';
  }
  if (error instanceof SyntaxError) return 'not_answer';
  return 'service';
}
