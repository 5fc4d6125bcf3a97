import { useEffect, useRef } from 'react';

import { analytics } from './platform/analytics';

/** Every screen the module reports. */
type ScreenName = 'LoveLockPage' | 'AddLockPage' | 'ChatBotPage' | 'PromptPage';

/** Every user action the module reports. */
type EventName =
  | 'long_press_add_lock'
  | 'click_add_lock'
  | 'click_show_lock_info'
  | 'click_my_lock_item'
  | 'click_send_message_chatbot'
  | 'click_prompt_message'
  | 'click_send_message_with_image'
  | 'click_view_all_prompt_chatbot'
  | 'share_text_chatbot'
  | 'copy_text_chatbot';

/** Reports a view of `name`; fire and forget, and never lets Analytics disturb the screen. */
export function logScreen(name: ScreenName): void {
  try {
    analytics.logScreenView(name, name);
  } catch {
    // dropped: reporting must not affect the module
  }
}

/** Reports the user action `name` with the one parameter click=click. */
export async function logEvent(name: EventName): Promise<void> {
  try {
    analytics.logEvent(name, { click: 'click' });
  } catch {
    // dropped, like a failed report
  }
}

/**
 * Reports `name` after every committed render of the calling screen. Strict mode's extra effect
 * run on mount sees the same render token and is skipped, so each commit reports exactly once.
 */
export function useScreenView(name: ScreenName): void {
  const renderToken = {};
  const lastReported = useRef<object | null>(null);
  useEffect(() => {
    if (lastReported.current === renderToken) return;
    lastReported.current = renderToken;
    logScreen(name);
  });
}
