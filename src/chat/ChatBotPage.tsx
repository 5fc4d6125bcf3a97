/*
 * Draws the chat screen and connects one conversation hook to the message list, the suggestions,
 * the input bar and the error notice. A typed text and a chosen prompt go to the same send
 * function, told apart by its second argument. The stored messages come back as list rows, while
 * the answer still arriving is drawn as the list's header. A long press stores a message as the
 * target of the actions dialog, and copy and share take their text from that target. Most handlers
 * keep their identity between renders, which the memoised children rely on to skip work.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  FlatList,
  Keyboard,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Snackbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { readAdFree } from '../ads/adFree';
import { loadAdOpen } from '../ads/loadAdOpen';
import { createFlagStore } from '../hooks/flagStore';
import { copyText } from '../platform/clipboard';
import type { ShareText } from '../platform/share/types';
import { useHostRoute } from '../routes';
import { CircleIconButton } from '../ui/CircleIconButton';
import { KeyboardAvoidingArea } from '../ui/KeyboardAvoidingArea';
import { colors } from '../ui/theme';
import { logEvent, useScreenView } from '../usageEvents';

import { ChatMessage } from './conversation/chatMessage';
import { useConversation, visibleMessages } from './conversation/useConversation';
import { FullImageOpener } from './image/fullImageOpener';
import type { ChatStackParams } from './navigation';
import { useOpenPromptPage } from './prompts/promptPageRoute';
import { usePromptLibrary } from './prompts/usePromptLibrary';
import { useAnswerAnnouncements } from './useAnswerAnnouncements';
import { AssistantUnavailableBar } from './widgets/AssistantUnavailableBar';
import { CustomMessageBar } from './widgets/CustomMessageBar';
import { MessageActionsDialog } from './widgets/MessageActionsDialog';
import { MessageListCell } from './widgets/messageListCell';
import { LiveMessageRow, MessageRow, PersonaAvatar } from './widgets/MessageRow';
import { SendErrorSnackbar } from './widgets/SendErrorSnackbar';
import { SuggestionsRow } from './widgets/SuggestionsRow';
import { TypingIndicator } from './widgets/TypingIndicator';

// Imported on the first share, like the bridge's snapshot share.
const shareText: ShareText = async (text) => (await import('../platform/share')).shareText(text);

/**
 * Keys hang on the identity of the message object, and the WeakMap does not keep a dropped message
 * alive. A message replaced by a new object gets a new key, so its row is mounted afresh: an
 * update that should keep its row must keep the object.
 */
const rowKeys = new WeakMap<ChatMessage, string>();
/**
 * Shared by all mounts of the screen, so a number is not handed out twice while the module stays
 * loaded.
 */
let lastRowKey = 0;
/**
 * The first message asked about gets "1", the next "2", and later calls return the same string.
 * The numbers follow the order of asking, not the position: a new message enters the reversed data
 * at index 0, and index-based keys would shift for all older rows.
 */
function keyExtractor(message: ChatMessage): string {
  let key = rowKeys.get(message);
  if (key === undefined) {
    key = String(++lastRowKey);
    rowKeys.set(message, key);
  }
  return key;
}

/**
 * These wrappers skip a render only while their props are unchanged, so a handler passed to them
 * as a new inline function would undo the saving.
 */
const MessageBar = memo(CustomMessageBar);
const ErrorSnackbar = memo(SendErrorSnackbar);
const ActionsDialog = memo(MessageActionsDialog);

/**
 * Reads `styles`, declared at the end of the module. That works because the body runs at render
 * time, after the module has been evaluated.
 */
const TitleBar = memo(function TitleBar({ title }: { title: string }) {
  return (
    <View style={styles.titleBar}>
      <PersonaAvatar size={35} />
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
});

/**
 * Each value doubles as the translation key of the text shown and as the snackbar's React key, so
 * a new member needs a translation too.
 */
type Notice = 'copied' | 'copied_instead_of_share';

// Scrolled up further than this, the jump-to-latest button shows.
const JUMP_THRESHOLD = 120;

/** The chat assistant's screen: the conversation, suggestions, the input bar and the ad start. */
export function ChatBotPage() {
  const { t } = useTranslation();
  const navigation = useNavigation<NativeStackNavigationProp<ChatStackParams>>();
  const chat = useConversation();
  const { promptGroups, randomPrompts, _futurePrompts } = usePromptLibrary();
  const openPromptPage = useOpenPromptPage();
  const [, setAdFree] = useState<boolean>();
  // The message the actions dialog is about; null keeps the dialog closed.
  const [actionsFor, setActionsFor] = useState<ChatMessage | null>(null);
  const [notice, setNotice] = useState<Notice | null>(null);
  // Kept as a boolean rather than the offset, so scrolling changes state only when the threshold
  // is crossed.
  const [scrolledUp, setScrolledUp] = useState(false);
  const list = useRef<FlatList<ChatMessage>>(null);
  // The prompt page follows it, so that its choice is inactive while an answer runs.
  const [answering] = useState(() => createFlagStore());
  const hostRoute = useHostRoute();
  useScreenView('ChatBotPage');
  useAnswerAnnouncements(chat.isAnswering, chat.lastError !== null);

  // After the first frame; the ref keeps strict mode's second effect run from making a second ad manager.
  const adStarted = useRef(false);
  // The ref is not reset, so a changed `hostRoute` runs the effect again but loads nothing: the
  // route of the first run decides.
  useEffect(() => {
    if (adStarted.current) return;
    adStarted.current = true;
    const adFree = readAdFree(hostRoute);
    setAdFree(adFree);
    loadAdOpen(adFree);
  }, [hostRoute]);

  const { _sendMessage, messages, liveAnswer, isAnswering, isWaiting, lastError, stop, retry, dismissError } = chat;
  // Copies the flag into the store after a render that changed it. The store object stays the
  // same, so a page that was handed it earlier can still see later changes.
  useEffect(() => answering.set(isAnswering), [answering, isAnswering]);
  // Oldest first without the live answer, then reversed for the inverted list (row 0 at the bottom).
  const rows = useMemo(() => visibleMessages(messages, '').reverse(), [messages]);

  // Hands the send's result back to the input bar, whereas `onPrompt` discards it.
  const onSend = useCallback((text: string) => _sendMessage(text, false), [_sendMessage]);
  const onPrompt = useCallback((prompt: string) => void _sendMessage(prompt, true), [_sendMessage]);
  // Sends only once the prompt page's promise delivers a prompt; an empty or missing result leaves
  // the conversation alone.
  const onViewMore = useCallback(() => {
    void logEvent('click_view_all_prompt_chatbot');
    void openPromptPage(_futurePrompts, answering).then((prompt) => {
      if (prompt) _sendMessage(prompt, true);
    });
  }, [openPromptPage, _futurePrompts, answering, _sendMessage]);

  // A row hands over its whole message, while components below the provider call `openFullImage`
  // with a bare URL. Both lead to the same route.
  const onImagePress = useCallback(
    (message: ChatMessage) => navigation.navigate('FullImagePage', { imageUrl: message.imageUrl }),
    [navigation],
  );
  const openFullImage = useCallback(
    (imageUrl: string) => navigation.navigate('FullImagePage', { imageUrl }),
    [navigation],
  );
  // A state setter keeps its identity, so `setActionsFor` can serve directly as the long-press
  // handler and needs no place in the dependency list.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ChatMessage>) => (
      <MessageRow message={item} onLongPress={setActionsFor} onImagePress={onImagePress} />
    ),
    [onImagePress],
  );
  // The live answer is the inverted list's header, drawn below row 0. It reads its text itself,
  // so a chunk re-renders its bubble alone: neither this screen nor the list's data change.
  const liveRow = useMemo(
    () => (liveAnswer ? <LiveMessageRow live={liveAnswer} onLongPress={setActionsFor} /> : null),
    [liveAnswer],
  );
  // The inverted list's offset grows as the user scrolls up, away from the newest message.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      setScrolledUp(event.nativeEvent.contentOffset.y > JUMP_THRESHOLD),
    [],
  );
  // Offset 0 is the newest end of the inverted list. On the way there the offset drops from, say,
  // 121, where the button shows, to 120, where `onScroll` hides it.
  const jumpToLatest = useCallback(() => list.current?.scrollToOffset({ offset: 0, animated: true }), []);

  const closeActions = useCallback(() => setActionsFor(null), []);
  // The text is read before the copy starts, so closing the dialog, which clears `actionsFor`,
  // cannot change what is copied. The notice and the event follow only a confirmed copy; a false
  // result or a rejection passes silently.
  const onCopy = useCallback(() => {
    const text = actionsFor?.content ?? '';
    void copyText(text).then(
      (copied) => {
        if (!copied) return;
        setNotice('copied');
        void logEvent('copy_text_chatbot');
      },
      () => {},
    );
  }, [actionsFor]);
  // The event is logged when sharing is asked for, not when it succeeds, unlike the one for
  // copying. Loading the share module is part of the promise, so a failed import also ends in the
  // empty rejection handler.
  const onShare = useCallback(() => {
    const text = actionsFor?.content ?? '';
    void logEvent('share_text_chatbot');
    void shareText(text).then(
      // A browser without a share sheet: the text lands on the clipboard, and the user is told so.
      (outcome) => {
        // Only "unavailable" leads to the clipboard; after any other outcome there is nothing left
        // to tell the user.
        if (outcome !== 'unavailable') return;
        void copyText(text).then(
          (copied) => copied && setNotice('copied_instead_of_share'),
          () => {},
        );
      },
      () => {},
    );
  }, [actionsFor]);
  const closeNotice = useCallback(() => setNotice(null), []);
  // Depending on the id rather than the error object keeps `closeError` stable for as long as the
  // same failure is shown.
  const failureId = lastError?.id;
  // Names the failure it was created for, so a late call from an earlier snackbar carries the
  // earlier id and not that of a newer error.
  const closeError = useCallback(() => {
    if (failureId !== undefined) dismissError(failureId);
  }, [dismissError, failureId]);

  // The error snackbar is keyed by failure id, so a second failure mounts a new one even if its
  // kind is the same. The notice is keyed by its value: copying again while "copied" is up changes
  // no state and does not remount it.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']} testID="chat-page">
      <KeyboardAvoidingArea style={styles.fill}>
        {/* A tap on the title, a message or the list's empty space hides the keyboard. The bars
            below stay outside: on the web a click in the field would bubble up to it. */}
        <Pressable style={styles.fill} onPress={Keyboard.dismiss} accessible={false}>
          <TitleBar title={t('app_title')} />
          <View style={styles.fill}>
            <FullImageOpener.Provider value={openFullImage}>
              <FlatList
                ref={list}
                style={styles.fill}
                data={rows}
                inverted
                renderItem={renderItem}
                keyExtractor={keyExtractor}
                ListHeaderComponent={liveRow}
                CellRendererComponent={MessageListCell}
                keyboardShouldPersistTaps="handled"
                windowSize={7}
                onScroll={onScroll}
                scrollEventThrottle={100}
                testID="message-list"
              />
            </FullImageOpener.Provider>
            {scrolledUp ? (
              <CircleIconButton
                icon="arrow-down"
                color={colors.pinkLight}
                iconColor={colors.pink}
                raised
                style={styles.jump}
                onPress={jumpToLatest}
                label={t('jump_to_latest')}
                testID="jump-to-latest"
              />
            ) : null}
          </View>
          {isWaiting ? (
            <View style={styles.typing}>
              <TypingIndicator size={20} accessibilityLabel={t('loading')} />
            </View>
          ) : null}
        </Pressable>
        <AssistantUnavailableBar />
        <View style={styles.suggestions}>
          <SuggestionsRow
            loaded={promptGroups.length > 0}
            randomPrompts={randomPrompts}
            disabled={isAnswering}
            onPrompt={onPrompt}
            onViewMore={onViewMore}
          />
        </View>
        {/* Floats just above the input bar instead of covering it. */}
        <View style={styles.snackbarAnchor} pointerEvents="box-none">
          {lastError ? (
            <ErrorSnackbar key={lastError.id} kind={lastError.kind} onRetry={retry} onDismiss={closeError} />
          ) : null}
          {notice ? (
            <Snackbar key={notice} visible onDismiss={closeNotice} duration={2000} testID="chat-notice">
              {t(notice)}
            </Snackbar>
          ) : null}
        </View>
        <View style={styles.inputBar}>
          <MessageBar onSend={onSend} answering={isAnswering} onStop={stop} />
        </View>
      </KeyboardAvoidingArea>
      <ActionsDialog visible={actionsFor !== null} onDismiss={closeActions} onCopy={onCopy} onShare={onShare} />
    </SafeAreaView>
  );
}

/**
 * `snackbarAnchor` has no height, so a notice appearing does not push the input bar down, and its
 * `zIndex` lifts it over its neighbours. `jump` is positioned within the view around the list, so
 * it stays above the typing row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1 },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 10,
    paddingVertical: 6,
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grey300,
  },
  title: { flex: 1, fontSize: 20, fontWeight: '600', color: colors.text },
  typing: { padding: 8, alignItems: 'flex-start' },
  suggestions: { padding: 2 },
  inputBar: { padding: 10 },
  snackbarAnchor: { height: 0, zIndex: 1 },
  jump: { position: 'absolute', right: 12, bottom: 12 },
});
