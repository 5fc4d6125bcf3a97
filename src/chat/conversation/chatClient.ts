import OpenAI from 'openai';

import { joinUrl, settings } from '../../config';
import { streamingFetch } from '../../platform/streamingFetch';
import type { StreamingFetch } from '../../platform/streamingFetch/types';

import { ChatFailure } from './chatFailure';
import { getOpenAIApiKey } from './openAIKey';

export const CHAT_MODEL = 'gpt-4o-mini';
export const MAX_ANSWER_TOKENS = 512;

interface ChatClientOptions {
  /** Defaults to the deployment setting OPENAI_BASE_URL; "/v1" and the route are appended. */
  baseUrl?: string;
  /** Defaults to the platform's streaming fetch. */
  fetch?: StreamingFetch;
}

/**
 * The chat completions client for one request, built with the key as it stands now. Fails when
 * remote configuration has not supplied a key yet.
 */
export function createChatClient(options: ChatClientOptions = {}): OpenAI {
  const apiKey = getOpenAIApiKey();
  // Without a key the service would refuse the request: the user is told so.
  if (apiKey === undefined) throw new ChatFailure('No OpenAI API key has been set', 'refused');
  // The service would refuse it anyway; the SDK refuses it before sending.
  if (apiKey === '') throw new ChatFailure('The OpenAI API key is empty', 'refused');
  return new OpenAI({
    apiKey,
    baseURL: joinUrl(options.baseUrl ?? settings.OPENAI_BASE_URL, '/v1'),
    fetch: options.fetch ?? streamingFetch,
    // Retries are the user's choice (the try-again action), never automatic.
    maxRetries: 0,
    // The key comes from remote configuration at run time, in the browser build too.
    dangerouslyAllowBrowser: true,
    // Nothing from the process environment may change the request, and the SDK prints nothing.
    adminAPIKey: null,
    organization: null,
    project: null,
    webhookSecret: null,
    defaultHeaders: {},
    logLevel: 'off',
  });
}
