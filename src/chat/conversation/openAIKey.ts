// The chat client's API key: one process-wide value, unset until remote configuration sets it.
// Never log it, not even in part.
import { addSecret } from '../../platform/print';

let apiKey: string | undefined;

export function setOpenAIApiKey(key: string): void {
  apiKey = key;
  addSecret(key);
}

export function getOpenAIApiKey(): string | undefined {
  return apiKey;
}
