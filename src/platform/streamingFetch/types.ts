import type { ClientOptions } from 'openai';

/** A fetch whose response body can be read while it still arrives, in the shape the chat client takes. */
export type StreamingFetch = NonNullable<ClientOptions['fetch']>;
