import { setOpenAIApiKey } from '../chat/conversation/openAIKey';
import { getRemoteConfig } from '../platform/remoteConfig';
import type { RemoteConfigBackend } from '../platform/remoteConfig/types';

export const CHATBOT_API_KEY = 'chatbot_api_key';

/**
 * Loads remote configuration and hands the chat API key to the chat client. A failed fetch is
 * dropped silently and leaves the key unset; a failure applying the settings propagates.
 */
export async function initRemoteConfig(backend: RemoteConfigBackend = getRemoteConfig()): Promise<void> {
  await backend.applySettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 300_000 });
  try {
    await backend.setDefaults({ [CHATBOT_API_KEY]: '' });
    await backend.fetchAndActivate();
    setOpenAIApiKey(backend.getString(CHATBOT_API_KEY));
  } catch {
    // The key stays unset; chat requests then take their failure path.
  }
}
