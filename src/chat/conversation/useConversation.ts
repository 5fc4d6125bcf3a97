/**
 * The chat screen's conversation state and its send operation.
 *
 *   const chat = useConversation();
 *   chat.messages        ChatMessage[]: system message, greeting, then the conversation
 *   chat.liveAnswer      the answer received so far (a LiveText; chunks do not re-render the screen), or null
 *   chat.streamingText   its text as it stands now
 *   chat.isWaiting       show the typing indicator (from the send until the first chunk or a failure)
 *   chat.isAnswering     a request is open; sends are refused meanwhile (the send button is a stop button)
 *   chat.selectedImage / chat.setSelectedImage(url)   picture for the next user message (the screen offers none)
 *   chat._sendMessage(text, isPrompt)  starts a send; false when refused (an answer is in progress)
 *   chat.stop()          ends the answer, keeping what was shown as the assistant's message
 *   chat.lastError       {text, isPrompt, kind, id} of the failed send, or null
 *   chat.retry()         sends lastError's text again; chat.dismissError(id) hides that error
 *   visibleMessages(chat.messages, text)  the list rows, oldest first, with `text` as a last answer row
 *
 * How ChatBotPage shows it: the inverted list's rows are visibleMessages(chat.messages, '') reversed,
 * and the answer in progress is the list's header, <LiveMessageRow live={chat.liveAnswer} />, which
 * reads the text itself so that a chunk re-renders that row alone. <CustomMessageBar onSend={(text) =>
 * chat._sendMessage(text, false)} answering={chat.isAnswering} onStop={chat.stop} />; the typing
 * indicator while chat.isWaiting; the suggestions (disabled while chat.isAnswering) and the prompt
 * page from useOpenPromptPage() send with chat._sendMessage(prompt, true); while chat.lastError is
 * set, <SendErrorSnackbar key={lastError.id} kind={lastError.kind} onRetry={chat.retry}
 * onDismiss={() => chat.dismissError(lastError.id)} />.
 *
 * One answer at a time: two answers in one `streamingText` would mix, so a send while a request is
 * open is refused and the caller keeps what the user typed. Leaving the screen aborts the request;
 * an answer that goes quiet (see `ANSWER_LIMITS`) fails like any other.
 */
import { useCallback, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';

import { useMergedState } from '../../hooks/useMountedState';
import { print } from '../../platform/print';
import type { StreamingFetch } from '../../platform/streamingFetch/types';
import { logEvent } from '../../usageEvents';
import { closeOpenMarkupAtEnd } from '../markdown/markdownBlocks';

import { ANSWER_LIMITS, type AnswerLimits, streamAnswer } from './answerStream';
import { createChatClient } from './chatClient';
import { type FailureKind, failureKind } from './chatFailure';
import { ChatMessage } from './chatMessage';
import { LiveText } from './liveText';

/**
 * How long a chunk waits to be shown; the chunks that arrive meanwhile are shown with it. So the
 * answer grows at an even pace and a fast stream costs one update per pause, not one per chunk.
 */
export const CHUNK_PAUSE_MS = 60;

export interface SendError {
  text: string;
  isPrompt: boolean;
  /** What the user is told happened. */
  kind: FailureKind;
  /** Tells two failures of the same text apart: each one gets its own error bar. */
  id: number;
}

export interface ConversationOptions {
  /** Chat API base endpoint; defaults to the deployment setting. */
  baseUrl?: string;
  /** Defaults to the platform's streaming fetch. */
  fetch?: StreamingFetch;
  /** The pacing pause; defaults to a timer. */
  delay?: (ms: number) => Promise<void>;
  /** How long to wait for the headers and for each next piece of the answer. */
  limits?: AnswerLimits;
}

interface ConversationState {
  messages: readonly ChatMessage[];
  /**
   * The answer being shown as it streams; it stays after a failure with what arrived, and goes when
   * the answer becomes a message. A new one per answer, so that its chunks change no React state.
   */
  liveAnswer: LiveText | null;
  isWaiting: boolean;
  isAnswering: boolean;
  selectedImage: string | undefined;
  lastError: SendError | null;
}

export interface Conversation extends ConversationState {
  /** `liveAnswer`'s text as it stands now ('' without one). */
  readonly streamingText: string;
  setSelectedImage(image: string | undefined): void;
  _sendMessage(text: string, isPrompt: boolean): boolean;
  /** Ends the answer in progress, keeping what was shown of it as the assistant's message. */
  stop(): void;
  retry(): void;
  /** Hides the error bar of failure `id`; a newer failure's bar stays. */
  dismissError(id: number): void;
}

let lastFailureId = 0;

const timerDelay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function useConversation(options: ConversationOptions = {}): Conversation {
  const { t } = useTranslation();
  const {
    state,
    latest: stateRef,
    update,
    isMounted,
  } = useMergedState<ConversationState>(() => ({
    messages: [ChatMessage.system(t('system_role')), ChatMessage.assistant(t('greeting'))],
    liveAnswer: null,
    isWaiting: false,
    isAnswering: false,
    selectedImage: undefined,
    lastError: null,
  }));
  // The engine reads the latest state (stateRef) between awaits, before React has rendered it.
  const request = useRef<AbortController | null>(null);
  const optionsRef = useRef(options);
  useEffect(() => {
    optionsRef.current = options;
  });

  useEffect(() => () => request.current?.abort(), []);

  const answer = useCallback(
    async (conversation: readonly ChatMessage[], failed: Pick<SendError, 'text' | 'isPrompt'>) => {
      const { baseUrl, fetch, delay = timerDelay, limits = ANSWER_LIMITS } = optionsRef.current;
      const controller = new AbortController();
      request.current = controller;
      const live = stateRef.current.liveAnswer;
      const isCurrent = () => isMounted() && request.current === controller;
      // What arrived since the answer was last updated, and the pause that will show it.
      let unshown = '';
      let pause: Promise<void> | null = null;
      const showArrived = () => {
        pause = null;
        if (!isCurrent()) return;
        live?.append(unshown);
        unshown = '';
        if (stateRef.current.isWaiting) update({ isWaiting: false });
      };
      try {
        const client = createChatClient({ baseUrl, fetch });
        const streamed = await streamAnswer(
          client,
          conversation,
          controller,
          async (piece) => {
            if (!isCurrent()) return false;
            unshown += piece;
            pause ??= delay(CHUNK_PAUSE_MS).then(showArrived);
            return true;
          },
          limits,
        );
        if (streamed === undefined || !isMounted() || request.current !== controller) return;
        update({
          messages: [...stateRef.current.messages, ChatMessage.assistant(streamed)],
          liveAnswer: null,
          isWaiting: false,
          isAnswering: false,
        });
      } catch (error) {
        // Stopped by the user or the screen: not a failure.
        if (!isMounted() || request.current !== controller) return;
        printFailure(error);
        live?.append(unshown);
        // No answer is coming, so the typing dots go; a partial answer stays shown.
        update({
          lastError: { ...failed, kind: failureKind(error), id: ++lastFailureId },
          isAnswering: false,
          isWaiting: false,
        });
      } finally {
        // Releases the connection however the answer ended, even if the server holds it open.
        controller.abort();
        if (request.current === controller) request.current = null;
      }
    },
    [update, isMounted, stateRef],
  );

  const _sendMessage = useCallback(
    (text: string, isPrompt: boolean): boolean => {
      if (!isMounted() || stateRef.current.isAnswering) return false;
      void logEvent(isPrompt ? 'click_prompt_message' : 'click_send_message_chatbot');
      const image = stateRef.current.selectedImage;
      if (image) void logEvent('click_send_message_with_image');
      const messages = [...stateRef.current.messages, ChatMessage.user(text, image ?? '')];
      update({
        messages,
        isWaiting: true,
        liveAnswer: new LiveText(),
        selectedImage: undefined,
        isAnswering: true,
        lastError: null,
      });
      void answer(messages, { text, isPrompt });
      return true;
    },
    [answer, update, isMounted, stateRef],
  );

  const setSelectedImage = useCallback((image: string | undefined) => update({ selectedImage: image }), [update]);
  const retry = useCallback(() => {
    const failed = stateRef.current.lastError;
    if (failed) _sendMessage(failed.text, failed.isPrompt);
  }, [_sendMessage, stateRef]);
  const dismissError = useCallback(
    (id: number) => {
      if (stateRef.current.lastError?.id === id) update({ lastError: null });
    },
    [update, stateRef],
  );
  const stop = useCallback(() => {
    const controller = request.current;
    if (!controller) return;
    request.current = null;
    controller.abort();
    // Kept as the bubble showed it, with the markup of a half-received block closed.
    const shown = closeOpenMarkupAtEnd(stateRef.current.liveAnswer?.get() ?? '');
    update({
      messages: shown === '' ? stateRef.current.messages : [...stateRef.current.messages, ChatMessage.assistant(shown)],
      liveAnswer: null,
      isWaiting: false,
      isAnswering: false,
    });
  }, [update, stateRef]);

  const { messages, liveAnswer, isWaiting, isAnswering, selectedImage, lastError } = state;
  // Spelled out: a spread would read the getter once instead of keeping it.
  return {
    messages,
    liveAnswer,
    isWaiting,
    isAnswering,
    selectedImage,
    lastError,
    get streamingText() {
      return liveAnswer?.get() ?? '';
    },
    setSelectedImage,
    _sendMessage,
    stop,
    retry,
    dismissError,
  };
}

/** The rows of the message list, oldest first: no system message, the live answer last. */
export function visibleMessages(messages: readonly ChatMessage[], streamingText: string): ChatMessage[] {
  const visible = messages.filter((message) => message.role !== 'system');
  if (streamingText !== '') visible.push(ChatMessage.assistant(streamingText));
  return visible;
}

/** The failure's two console lines; `print` cuts out the key and anything key-shaped. */
function printFailure(error: unknown): void {
  let description = String(error);
  if (error instanceof Error && error.cause !== undefined) description += ` (cause: ${String(error.cause)})`;
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  print('❌ Error: ' + description);
  print('📌 Stacktrace: ' + stack);
}
