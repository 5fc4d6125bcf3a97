import { fetchThroughPort, serveFetches } from './fetchWorker';
import type { StreamingFetch } from './types';

/**
 * Bytes that arrive within one frame cross from the worker to the page as one message: a fast
 * stream costs the page at most a message a frame instead of a delivery and a read per chunk, and
 * nothing waits longer than a frame.
 */
const BATCH_MS = 16;

// Looked up at call time and called on globalThis: browsers refuse a detached window.fetch.
const pageFetch: StreamingFetch = (input, init) => globalThis.fetch(input, init);

let workerFetch: StreamingFetch | null | undefined;

/** The fetch through a worker, started on first use; null where no worker can start (then the page fetches). */
function startWorkerFetch(): StreamingFetch | null {
  if (typeof Worker === 'undefined' || typeof Blob === 'undefined' || typeof URL.createObjectURL !== 'function') {
    return null;
  }
  const script = `(${serveFetches.toString()})(self, ${BATCH_MS});`;
  const scriptUrl = URL.createObjectURL(new Blob([script], { type: 'text/javascript' }));
  try {
    // A worker that fails (a policy that refuses it, a crash) leaves its requests to the page.
    return fetchThroughPort(new Worker(scriptUrl, { name: 'streaming-fetch' }), pageFetch);
  } catch {
    return null;
  } finally {
    // The worker has its script once constructed.
    setTimeout(() => URL.revokeObjectURL(scriptUrl), 10_000);
  }
}

export const streamingFetch: StreamingFetch = (input, init) => {
  if (workerFetch === undefined) workerFetch = startWorkerFetch();
  return (workerFetch ?? pageFetch)(input, init);
};
