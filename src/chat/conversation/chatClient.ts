import { joinUrl, settings } from '../../config';
import { streamingFetch } from '../../platform/streamingFetch';
import type { StreamingFetch } from '../../platform/streamingFetch/types';

import { ChatFailure, ChatServiceError } from './chatFailure';
import { getOpenAIApiKey } from './openAIKey';

export const CHAT_MODEL = 'gpt-4o-mini';
export const MAX_ANSWER_TOKENS = 512;

interface ChatClientOptions {
  /** Defaults to the deployment setting OPENAI_BASE_URL; "/v1" and the route are appended. */
  baseUrl?: string;
  /** Defaults to the platform's streaming fetch. */
  fetch?: StreamingFetch;
}

/** The one call the chat makes of the chat completions API. */
export interface ChatClient {
  /**
   * Posts a request and resolves with the response as soon as its headers are in, its body still
   * to be read; an error status rejects with a `ChatServiceError` read from the error's body.
   */
  createCompletion(body: object, signal: AbortSignal): Promise<Response>;
}

/**
 * The chat completions client for one request, built with the key as it stands now. Fails when
 * remote configuration has not supplied a key yet.
 *
 * A plain fetch rather than the provider's SDK: the answer's stream is read here anyway, and the SDK
 * would be about a twentieth of the Android bundle for this one request.
 */
export function createChatClient(options: ChatClientOptions = {}): ChatClient {
  const apiKey = getOpenAIApiKey();
  // Without a key the service would refuse the request: the user is told so.
  if (apiKey === undefined) throw new ChatFailure('No OpenAI API key has been set', 'refused');
  // The service would refuse it anyway; refused before sending.
  if (apiKey === '') throw new ChatFailure('The OpenAI API key is empty', 'refused');
  const url = joinUrl(options.baseUrl ?? settings.OPENAI_BASE_URL, '/v1/chat/completions');
  const fetch = options.fetch ?? streamingFetch;
  return {
    async createCompletion(body, signal) {
      let response: Response;
      try {
        response = await fetch(url, {
          method: 'POST',
          headers: {
            Accept: 'application/json',
            'Content-Type': 'application/json',
            Authorization: `Bearer ${apiKey}`,
          },
          body: JSON.stringify(body),
          signal,
        });
      } catch (error) {
        if (signal.aborted) throw error;
        throw new ChatFailure('Connection error.', 'offline', error);
      }
      // Retries are the user's choice (the try-again action), never automatic.
      if (!response.ok) throw ChatServiceError.fromBody(response.status, await response.text());
      return response;
    },
  };
}
