/**
 * The chat screen's conversation state and its send operation.
 *
 *   const chat = useConversation();
 *   chat.messages        ChatMessage[]: system message, greeting, then the conversation
 *   chat.streamingText   the answer received so far
 *   chat.isWaiting       show the typing indicator (stays on after a failure before the first chunk)
 *   chat.isAnswering     a request is open; sends are refused meanwhile (disable send controls)
 *   chat.selectedImage / chat.setSelectedImage(url)   picture for the next user message
 *   chat._sendMessage(text, isPrompt)  starts a send; false when refused (an answer is in progress)
 *   chat.lastError       {text, isPrompt} of the failed send, or null
 *   chat.retry()         sends lastError's text again; chat.dismissError() hides the error
 *   visibleMessages(chat.messages, chat.streamingText)  the list rows, oldest first
 *
 * With it on the screen: <CustomMessageBar onSend={(text) => chat._sendMessage(text, false)}
 * disabled={chat.isAnswering} />, <SendErrorSnackbar visible={chat.lastError !== null}
 * onRetry={chat.retry} onDismiss={chat.dismissError} />, usePromptLibrary() for the suggestions and
 * useOpenPromptPage() for the prompt page (resolves with the chosen prompt or undefined).
 *
 * One answer at a time: two answers in one `streamingText` would mix, so a send while a request is
 * open is refused and the caller keeps what the user typed. Leaving the screen aborts the request.
 */
import type OpenAI from 'openai';
import { APIError } from 'openai';
import { useCallback, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';

import { useMergedState } from '../../hooks/useMountedState';
import type { StreamingFetch } from '../../platform/streamingFetch/types';
import { logEvent } from '../../usageEvents';

import { CHAT_MODEL, createChatClient, MAX_ANSWER_TOKENS } from './chatClient';
import { ChatMessage } from './chatMessage';
import { getOpenAIApiKey } from './openAIKey';

/** Pause before each chunk is shown, so a fast answer appears at an even pace. */
export const CHUNK_PAUSE_MS = 60;

interface SendError {
  text: string;
  isPrompt: boolean;
}

export interface ConversationOptions {
  /** Chat API base endpoint; defaults to the deployment setting. */
  baseUrl?: string;
  /** Defaults to the platform's streaming fetch. */
  fetch?: StreamingFetch;
  /** The pacing pause; defaults to a timer. */
  delay?: (ms: number) => Promise<void>;
}

interface ConversationState {
  messages: readonly ChatMessage[];
  streamingText: string;
  isWaiting: boolean;
  isAnswering: boolean;
  selectedImage: string | undefined;
  lastError: SendError | null;
}

export interface Conversation extends ConversationState {
  setSelectedImage(image: string | undefined): void;
  _sendMessage(text: string, isPrompt: boolean): boolean;
  retry(): void;
  dismissError(): void;
}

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
    streamingText: '',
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
    async (conversation: readonly ChatMessage[], failed: SendError) => {
      const { baseUrl, fetch, delay = timerDelay } = optionsRef.current;
      const controller = new AbortController();
      request.current = controller;
      try {
        const client = createChatClient({ baseUrl, fetch });
        const streamed = await streamAnswer(client, conversation, controller.signal, async (piece) => {
          await delay(CHUNK_PAUSE_MS);
          if (!isMounted()) return false;
          update({ streamingText: stateRef.current.streamingText + piece, isWaiting: false });
          return true;
        });
        if (streamed === undefined || !isMounted()) return;
        update({
          messages: [...stateRef.current.messages, ChatMessage.assistant(streamed)],
          streamingText: '',
          isWaiting: false,
          isAnswering: false,
        });
      } catch (error) {
        controller.abort();
        if (!isMounted()) return;
        printFailure(error);
        update({ lastError: failed, isAnswering: false });
      } finally {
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
        streamingText: '',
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
  const dismissError = useCallback(() => update({ lastError: null }), [update]);

  return { ...state, setSelectedImage, _sendMessage, retry, dismissError };
}

/** The rows of the message list, oldest first: no system message, the live answer last. */
export function visibleMessages(messages: readonly ChatMessage[], streamingText: string): ChatMessage[] {
  const visible = messages.filter((message) => message.role !== 'system');
  if (streamingText !== '') visible.push(ChatMessage.assistant(streamingText));
  return visible;
}

/**
 * Sends the conversation and hands each chunk's text to `onPiece`, one at a time, waiting for it.
 * Resolves with the whole answer, or undefined when the request was aborted or `onPiece` said stop.
 */
async function streamAnswer(
  client: OpenAI,
  conversation: readonly ChatMessage[],
  signal: AbortSignal,
  onPiece: (piece: string) => Promise<boolean>,
): Promise<string | undefined> {
  const { data: stream, response } = await client.chat.completions
    .create(
      {
        model: CHAT_MODEL,
        stream: true,
        messages: conversation.map((message) => message.toOpenAIParam()),
        max_tokens: MAX_ANSWER_TOKENS,
      },
      { signal },
    )
    .withResponse();
  const contentType = response.headers.get('content-type');
  // A 200 answer that is no event stream (a proxy's error page, a JSON error) would otherwise
  // read as an answer without chunks.
  if (contentType !== null && !/^\s*text\/event-stream/i.test(contentType)) {
    throw notAnAnswer(response, contentType, await response.text());
  }
  let text = '';
  let chunks = 0;
  for await (const chunk of stream) {
    chunks += 1;
    const piece = chunkText(chunk);
    if (!(await onPiece(piece))) return undefined;
    text += piece;
  }
  if (signal.aborted) return undefined;
  if (chunks === 0) throw new Error(`The answer held no chunks (HTTP ${response.status})`);
  return text;
}

function notAnAnswer(response: Response, contentType: string, body: string): Error {
  try {
    const parsed: unknown = JSON.parse(body);
    if (isRecord(parsed) && 'error' in parsed) {
      return APIError.generate(response.status, parsed, undefined, response.headers);
    }
  } catch {
    // not JSON: described below
  }
  return new Error(`Not an answer: HTTP ${response.status} with content-type ${contentType}`);
}

/** The text of one chunk: the first choice's delta content, "" when it carries none. */
function chunkText(chunk: unknown): string {
  if (!isRecord(chunk) || !Array.isArray(chunk.choices)) {
    throw new Error('Not a chat completion chunk: ' + JSON.stringify(chunk).slice(0, 200));
  }
  if (chunk.choices.length === 0) throw new Error('A chunk with an empty "choices" list');
  const choice: unknown = chunk.choices[0];
  if (!isRecord(choice)) throw new Error('A chunk whose first choice is not an object');
  const delta = choice.delta;
  if (delta === undefined || delta === null) return '';
  if (!isRecord(delta)) throw new Error('A chunk whose delta is not an object');
  const content = delta.content;
  if (content === undefined || content === null) return '';
  if (typeof content === 'string') return content;
  if (Array.isArray(content)) {
    const first: unknown = content[0];
    return isRecord(first) && typeof first.text === 'string' ? first.text : '';
  }
  throw new Error('A chunk whose content is neither text nor a list of parts');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The failure's two console lines; the key is cut out in case a server echoed it back. */
function printFailure(error: unknown): void {
  let description = String(error);
  if (error instanceof Error && error.cause !== undefined) description += ` (cause: ${String(error.cause)})`;
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  console.log(redactKey('❌ Error: ' + description));
  console.log(redactKey('📌 Stacktrace: ' + stack));
}

function redactKey(line: string): string {
  const key = getOpenAIApiKey();
  return key ? line.split(key).join('[key]') : line;
}
