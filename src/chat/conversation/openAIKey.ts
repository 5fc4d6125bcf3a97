// The chat client's API key: one process-wide value, unset until remote configuration sets it.
// Never log it, not even in part.
import { useSyncExternalStore } from 'react';

import { addSecret } from '../../platform/print';

/** Where the key stands: loading at start, set, not to be had, or being fetched again after that. */
export type ChatKeyStatus = 'loading' | 'ready' | 'unavailable' | 'retrying';

let apiKey: string | undefined;
let status: ChatKeyStatus = 'loading';
let fetchAgain: (() => void) | undefined;
const listeners = new Set<() => void>();

function setStatus(next: ChatKeyStatus): void {
  status = next;
  listeners.forEach((listener) => listener());
}

export function setOpenAIApiKey(key: string): void {
  apiKey = key;
  addSecret(key);
  fetchAgain = undefined;
  setStatus('ready');
}

export function getOpenAIApiKey(): string | undefined {
  return apiKey;
}

/** The remote configuration could not be loaded; `retry` fetches it again. */
export function reportChatKeyUnavailable(retry: () => void): void {
  if (apiKey !== undefined) return;
  fetchAgain = retry;
  setStatus('unavailable');
}

/** Fetches the remote configuration again after a failure; does nothing otherwise. */
export function retryChatKey(): void {
  const retry = fetchAgain;
  if (status !== 'unavailable' || !retry) return;
  fetchAgain = undefined;
  setStatus('retrying');
  retry();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useChatKeyStatus(): ChatKeyStatus {
  return useSyncExternalStore(subscribe, () => status);
}
