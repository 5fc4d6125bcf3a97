import { reportChatKeyUnavailable, setOpenAIApiKey } from '../chat/conversation/openAIKey';
import { getRemoteConfig } from '../platform/remoteConfig';
import type { RemoteConfigBackend } from '../platform/remoteConfig/types';

export const CHATBOT_API_KEY = 'chatbot_api_key';

/**
 * Loads remote configuration and hands the chat API key to the chat client. A failure leaves the
 * key unset and tells the chat screen, which offers to fetch again; a failure applying the
 * settings still propagates.
 */
export async function initRemoteConfig(backend: RemoteConfigBackend = getRemoteConfig()): Promise<void> {
  const retry = () => void initRemoteConfig(backend).catch(() => {});
  try {
    await backend.applySettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 300_000 });
  } catch (error) {
    reportChatKeyUnavailable(retry);
    throw error;
  }
  try {
    await backend.setDefaults({ [CHATBOT_API_KEY]: '' });
    await backend.fetchAndActivate();
    setOpenAIApiKey(backend.getString(CHATBOT_API_KEY));
  } catch {
    reportChatKeyUnavailable(retry);
  }
}
