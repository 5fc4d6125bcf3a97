import type { StreamingFetch } from './types';

// Looked up at call time and called on globalThis: browsers refuse a detached window.fetch.
export const streamingFetch: StreamingFetch = (input, init) => globalThis.fetch(input, init);
