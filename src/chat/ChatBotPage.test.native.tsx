/*
 * Runs the whole chat page inside the test renderer and checks it from the outside: the rows on
 * screen, the requests a local server receives, and one ordered log of analytics, clipboard, share
 * and ad calls. By default the real conversation engine talks to the scripted server; a case that
 * needs a frozen state puts an object built by fixed() in its place. The mocks read shared
 * variables when they are called, and beforeEach resets those variables, so a case changes them
 * first and calls open() afterwards. Render logging around four widgets lets one case prove that
 * streaming redraws only the live text.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { format } from 'node:util';
import { StrictMode } from 'react';
import { AccessibilityInfo } from 'react-native';

import en from '../../assets/translations/en.json';
import { renderWithProviders, loadLanguageForTest } from '../../test/render';
import { chunkEvent, DONE_EVENT, nodeFetch, reply, ScriptedServer, streamedAnswer } from '../../test/scriptedServer';
import { HostRouteContext } from '../routes';

import { ChatMessage } from './conversation/chatMessage';
import { LiveText } from './conversation/liveText';
import { reportChatKeyUnavailable, setOpenAIApiKey } from './conversation/openAIKey';
import type { Conversation, ConversationOptions } from './conversation/useConversation';
import { MyApp } from './MyApp';
import { PromptGroup } from './prompts/promptGroup';

// One log of everything the screen hands to the outside, in order.
const mockLog: string[] = [];
let mockRoute: string | undefined;
/**
 * While this is undefined the real hook runs; once set, the same object is returned on every
 * render and no request leaves the screen.
 */
let mockConversation: Conversation | undefined;
let mockOptions: ConversationOptions = {};
let mockPrompts: () => Promise<PromptGroup[]>;

// Jest hoists these calls above the imports and lets a factory name outside variables only when
// they begin with "mock". A factory can run before those variables are initialised, so it may
// touch them only inside the functions it returns, never directly in its own body.
jest.mock('../platform/analytics', () => ({
  analytics: {
    logEvent: (name: string) => mockLog.push(name),
    // The "screen " prefix keeps page views apart from events in the shared log, which is what
    // withoutScreenViews filters on.
    logScreenView: (name: string) => mockLog.push('screen ' + name),
  },
}));
jest.mock('../platform/clipboard', () => ({
  copyText: jest.fn(async (text: string) => {
    // Logged as soon as it is called, before the promise resolves, so the position in the log is
    // the moment of the call and not of its completion.
    mockLog.push('clipboard ' + text);
    return true;
  }),
}));
jest.mock('../platform/share', () => ({
  shareText: jest.fn(async (text: string) => {
    mockLog.push('share sheet ' + text);
    return 'completed';
  }),
}));
jest.mock('../platform/appOpenAd', () => ({
  appOpenAdUnitId: () => 'test-unit',
  appOpenAds: { load: jest.fn((unit: string) => mockLog.push('ad load ' + unit)) },
}));
jest.mock('./conversation/openAIKey', () => ({
  ...jest.requireActual('./conversation/openAIKey'),
  // Only the getter is replaced. Reporting the key unavailable and setting it still go through the
  // real module, so the notice above the input bar can be tested while a caller of this getter
  // still gets a key.
  getOpenAIApiKey: () => 'sk-test-key',
}));
// The extra arrow function looks up mockPrompts at each call; handing over the variable itself
// would fix its value before any case could replace it.
jest.mock('./prompts/loadPrompts', () => ({ loadPrompts: () => mockPrompts() }));
// Renders of a message bubble (by its text), the suggestions row and the input bar, around the real ones.
const mockRenders: string[] = [];
jest.mock('./widgets/ChatBubble', () => {
  const actual = jest.requireActual('./widgets/ChatBubble');
  return {
    ChatBubble: (props: object) => {
      mockRenders.push('bubble');
      // Called as a plain function, so the real bubble's hooks belong to this wrapper and a render
      // caused by its own state is logged too. This works only while the real export is a function
      // and not a memo object.
      return actual.ChatBubble(props);
    },
  };
});
jest.mock('./markdown/MarkdownText', () => {
  const { createElement } = jest.requireActual('react');
  const actual = jest.requireActual('./markdown/MarkdownText');
  return {
    MarkdownText: (props: { text: string }) => {
      mockRenders.push('text ' + props.text);
      // Made as an element, so the real component may be of any kind. The log then counts renders
      // asked for by the parent, not those the real one starts through its own state.
      return createElement(actual.MarkdownText, props);
    },
  };
});
jest.mock('./widgets/SuggestionsRow', () => {
  const { createElement, memo } = jest.requireActual('react');
  const actual = jest.requireActual('./widgets/SuggestionsRow');
  // Memoised as the real one is, so that a render here means new props from the screen.
  return {
    SuggestionsRow: memo((props: object) => {
      mockRenders.push('suggestions');
      return createElement(actual.SuggestionsRow, props);
    }),
  };
});
jest.mock('./widgets/CustomMessageBar', () => {
  const actual = jest.requireActual('./widgets/CustomMessageBar');
  return {
    CustomMessageBar: (props: object) => {
      mockRenders.push('input bar');
      return actual.CustomMessageBar(props);
    },
  };
});
// The real engine against a local server, or a fixed state where a case needs one.
jest.mock('./conversation/useConversation', () => {
  const actual = jest.requireActual('./conversation/useConversation');
  // The choice must not change while a screen is mounted: the real hook would then run in one
  // render and not in the next, which breaks React's rule of a constant hook order.
  return { ...actual, useConversation: () => mockConversation ?? actual.useConversation(mockOptions) };
});

/**
 * One prompt is tapped as a chip on the chat page, the other is picked on the prompt page, so the
 * text that reaches the server tells which way it came.
 */
const groups = [new PromptGroup('Dates', ['Plan a picnic']), new PromptGroup('Gifts', ['A gift idea'])];

const server = new ScriptedServer();
let printed: jest.SpyInstance;
let announced: jest.SpyInstance;

beforeAll(async () => {
  // The expectations compare with the English texts, and beforeEach reads the server's address, so
  // both must be ready before the first case.
  await loadLanguageForTest('en');
  await server.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  // Emptied in place, because the mocks hold on to these same arrays.
  mockLog.length = 0;
  mockRenders.length = 0;
  // An ad-free route, so that no ad load turns up in the logs the other cases compare exactly.
  mockRoute = '/wibo_chatbot?ad_free=true';
  mockConversation = undefined;
  // The pause between streamed pieces resolves at once here; the chunk case swaps in one it
  // releases by hand.
  mockOptions = { baseUrl: server.url, fetch: nodeFetch, delay: () => Promise.resolve() };
  mockPrompts = async () => groups;
  server.answerWith(streamedAnswer('Sure', ' thing'));
  printed = jest.spyOn(console, 'log').mockImplementation(() => {});
  announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
});
afterEach(() => {
  printed.mockRestore();
  announced.mockRestore();
});

/**
 * A conversation at rest with a system entry and a greeting, overridden by whatever the case
 * passes. The live answer follows from the text: "Half an" gives a LiveText, an empty string gives
 * null. The overrides are spread last, so an explicit liveAnswer would win over the derived one.
 * Each call makes new jest.fn() mocks, so call counts don't carry over between cases.
 */
function fixed(state: Partial<Conversation>): Conversation {
  const streamingText = state.streamingText ?? '';
  return {
    messages: [ChatMessage.system('persona'), ChatMessage.assistant('Hello!')],
    streamingText,
    liveAnswer: streamingText === '' ? null : new LiveText(streamingText),
    isWaiting: false,
    isAnswering: false,
    selectedImage: undefined,
    lastError: null,
    setSelectedImage: jest.fn(),
    _sendMessage: jest.fn(() => true),
    stop: jest.fn(),
    retry: jest.fn(),
    dismissError: jest.fn(),
    ...state,
  };
}

async function open({ strict = false } = {}) {
  const root = (
    <HostRouteContext.Provider value={mockRoute}>
      <MyApp />
    </HostRouteContext.Provider>
  );
  const app = strict ? <StrictMode>{root}</StrictMode> : root;
  const view = await renderWithProviders(app, { navigation: false });
  // Lets promises that are already settled, such as the prompt list, reach the screen inside act.
  // One that is still pending stays so, which the spinner case relies on.
  await act(async () => {});
  return view;
}

/** The rows from the bottom of the screen up (row 0 shows the last entry), as [side, text]. */
function rowsFromBottom() {
  // Throws when there is no row at all, so an empty list can't pass for a match.
  return screen.getAllByTestId(/^message-(user|assistant)$/).map((row) => {
    // The pattern matches text nodes at every depth. Keeping only those whose child is a plain
    // string drops the outer nodes that merely wrap others, so nested text isn't counted twice. A
    // row with no text gives an empty string.
    const texts = within(row)
      .queryAllByText(/.*/)
      .map((node) => node.props.children)
      .filter((child) => typeof child === 'string');
    return [row.props.testID.replace('message-', ''), texts.join('')];
  });
}

/**
 * Drops views of the chat page only; "screen PromptPage" stays in the log and can be checked.
 */
const withoutScreenViews = () => mockLog.filter((entry) => !entry.startsWith('screen ChatBotPage'));
/**
 * One text per request received, taken from the first content part of its last message. The length
 * of the list is therefore also the number of requests.
 */
const lastUserTexts = () =>
  server.requests.map((request) => {
    const { messages } = JSON.parse(request.body.toString('utf8'));
    return messages.at(-1).content[0].text;
  });

describe('the message list', () => {
  it('opens with the greeting alone, on the assistant side with the avatar', async () => {
    await open();
    expect(rowsFromBottom()).toEqual([['assistant', en.greeting]]);
    expect(screen.queryByText(en.system_role)).toBeNull();
    expect(screen.getByText(en.app_title)).toBeTruthy();
  });

  it.each<[string, Partial<Conversation>, string[][], boolean]>([
    [
      'waiting: the typing indicator and no live bubble',
      { messages: [...fixed({}).messages, ChatMessage.user('Hi', '')], isWaiting: true, isAnswering: true },
      [
        ['user', 'Hi'],
        ['assistant', 'Hello!'],
      ],
      true,
    ],
    [
      'streaming: the live answer as the bottom assistant bubble',
      { messages: [...fixed({}).messages, ChatMessage.user('Hi', '')], streamingText: 'Half an', isAnswering: true },
      [
        ['assistant', 'Half an'],
        ['user', 'Hi'],
        ['assistant', 'Hello!'],
      ],
      false,
    ],
    [
      'an empty entry: a row with nothing in it',
      { messages: [...fixed({}).messages, ChatMessage.user('Hi', ''), ChatMessage.assistant('')] },
      [
        ['assistant', ''],
        ['user', 'Hi'],
        ['assistant', 'Hello!'],
      ],
      false,
    ],
  ])('%s', async (_case, state, rows, typing) => {
    mockConversation = fixed(state);
    await open();
    expect(rowsFromBottom()).toEqual(rows);
    expect(screen.queryByTestId('typing-indicator') !== null).toBe(typing);
    // The system entry is in the messages of each case but must never be drawn: three messages in
    // the waiting case give two rows.
    expect(screen.queryByText('persona')).toBeNull();
  });

  it('shows an image-only entry as the image alone, and opens it full screen on a tap', async () => {
    const url = 'http://127.0.0.1:1/picture.png';
    mockConversation = fixed({ messages: [...fixed({}).messages, ChatMessage.user('', url)] });
    await open();
    const [row] = screen.getAllByTestId('message-user');
    expect(within(row!).getByTestId('message-image-loading')).toBeTruthy();
    expect(within(row!).queryAllByText(/.+/)).toEqual([]);
    await fireEvent.press(screen.getByLabelText(en.image));
    expect(await screen.findByTestId('full-image-page')).toBeTruthy();
    expect(screen.getByTestId('full-image').props.source).toEqual([expect.objectContaining({ uri: url })]);
  });

  it('opens a picture from an answer full screen once the user fetched it and taps it', async () => {
    const url = 'https://pictures.example/bridge.jpg';
    mockConversation = fixed({
      messages: [...fixed({}).messages, ChatMessage.assistant(`Look: ![the bridge](${url})`)],
    });
    await open();
    expect(screen.queryByTestId('answer-picture')).toBeNull();
    await fireEvent.press(screen.getByLabelText(`${en.show_picture}: the bridge`));
    // No picture is really loaded in the test, so the load event is fired by hand with the size it
    // would report.
    await fireEvent(screen.getByTestId('answer-picture-image'), 'load', {
      nativeEvent: { cacheType: 'none', source: { url, width: 640, height: 480, mediaType: null } },
    });
    await fireEvent.press(screen.getByLabelText('the bridge'));
    expect(await screen.findByTestId('full-image-page')).toBeTruthy();
    expect(screen.getByTestId('full-image').props.source).toEqual([expect.objectContaining({ uri: url })]);
  });

  it('re-renders only the live bubble’s text for each streamed chunk', async () => {
    const pieces = Array.from({ length: 20 }, (_, i) => ` part${i}`);
    // Each chunk is written when the test says, and shown when its pause is released: each one
    // is then a render of its own.
    const sent: (() => void)[] = [];
    // The server holds back each piece until its resolver in "sent" is called, so the test decides
    // when a chunk goes out.
    server.answerWith(async (response) => {
      response.writeHead(200, { 'Content-Type': 'text/event-stream' });
      for (const piece of pieces) {
        await new Promise<void>((resolve) => sent.push(resolve));
        response.write(chunkEvent(piece));
      }
      response.end(DONE_EVENT);
    });
    const releases: (() => void)[] = [];
    // Changed before open(), so the engine starts with this pause. With the gate on the server,
    // each chunk now has two: one to write it, one to show it.
    mockOptions.delay = () => new Promise<void>((resolve) => releases.push(resolve));
    await open();
    await fireEvent.changeText(screen.getByTestId('message-input'), 'Hi there');
    await fireEvent.press(screen.getByLabelText(en.send));
    // Cleared after the send, so the renders caused by typing and by the user's own message don't
    // count.
    mockRenders.length = 0;
    const shown: string[] = [];
    // All but the last chunk: the last one also ends the answer, which changes more than the bubble.
    for (let i = 0; i < pieces.length - 1; i++) {
      // For i = 0 the server waits with " part0"; the first gate writes it, the engine then stops
      // in its pause, and the second gate shows it. With i = 1 the text grows to " part0 part1".
      // Waiting for the exact length before each step keeps two chunks from merging into one
      // render.
      await waitFor(() => expect(sent).toHaveLength(i + 1));
      sent[i]!();
      await waitFor(() => expect(releases).toHaveLength(i + 1));
      await act(async () => releases[i]!());
      shown.push(pieces.slice(0, i + 1).join(''));
      await screen.findByText(shown.at(-1)!, { exact: false });
    }
    // The bubble is drawn once, when the first text makes the row appear; after that only its text.
    expect(mockRenders).toEqual(['bubble', ...shown.map((text) => 'text ' + text)]);
    await waitFor(() => expect(sent).toHaveLength(pieces.length));
    // The loop let 19 of 20 pieces through. This one also lets the server send the end marker, and
    // the whole text is expected without releasing another pause.
    sent.at(-1)!();
    await waitFor(() => expect(rowsFromBottom()[0]).toEqual(['assistant', pieces.join('')]));
  });

  it('shows a streamed answer and then keeps it as a message', async () => {
    await open();
    await fireEvent.changeText(screen.getByTestId('message-input'), 'Hi there');
    await fireEvent.press(screen.getByLabelText(en.send));
    await waitFor(() =>
      expect(rowsFromBottom()).toEqual([
        ['assistant', 'Sure thing'],
        ['user', 'Hi there'],
        ['assistant', en.greeting],
      ]),
    );
    expect(lastUserTexts()).toEqual(['Hi there']);
    // Exactly two announcements for the whole answer, however many chunks it came in.
    expect(announced.mock.calls).toEqual([[en.answer_started], [en.answer_complete]]);
  });
});

describe('suggestions', () => {
  it('sends a tapped chip as a prompt', async () => {
    await open();
    await fireEvent.press(screen.getByText('Plan a picnic'));
    await waitFor(() => expect(lastUserTexts()).toEqual(['Plan a picnic']));
    expect(withoutScreenViews()).toEqual(['click_prompt_message']);
  });

  it('shows a spinner while the prompt file is not loaded, and only the tile for an empty library', async () => {
    let finish!: (groups: PromptGroup[]) => void;
    // A promise runs its executor at once, so "finish" is assigned as soon as the page asks for
    // the prompts, before open() returns.
    mockPrompts = () => new Promise((resolve) => (finish = resolve));
    await open();
    expect(screen.getByTestId('suggestions-loading')).toBeTruthy();
    await act(async () => finish([new PromptGroup('Empty', [])]));
    expect(screen.queryByTestId('suggestions-loading')).toBeNull();
    // The group has no prompts, so the only button left is the tile that opens the library.
    expect(within(screen.getByTestId('suggestions')).getAllByRole('button')).toHaveLength(1);
    expect(screen.getByText(en.view_more)).toBeTruthy();
  });

  it('ignores chips while an answer is in progress; the library opens, its choice inactive', async () => {
    mockConversation = fixed({ isAnswering: true });
    await open();
    await fireEvent.press(screen.getByText('Plan a picnic'));
    await fireEvent.press(screen.getByText(en.view_more));
    const page = await screen.findByTestId('prompt-page');
    await fireEvent.press(within(page).getByText('A gift idea'));
    await act(async () => {});
    expect(mockConversation._sendMessage).not.toHaveBeenCalled();
    expect(screen.getByTestId('prompt-page')).toBeTruthy();
  });

  it('reports the tile, the prompt page, then the chosen prompt, and sends it', async () => {
    await open();
    await fireEvent.press(screen.getByText(en.view_more));
    const page = await screen.findByTestId('prompt-page');
    await fireEvent.press(within(page).getByText('A gift idea'));
    await waitFor(() => expect(lastUserTexts()).toEqual(['A gift idea']));
    // Collapses neighbouring repeats, so a page view logged twice in a row counts once: a, b, b, c
    // becomes a, b, c. The chat page's views are removed first, so repeats they separated become
    // neighbours.
    const events = withoutScreenViews().filter((entry, i, all) => entry !== all[i - 1]);
    expect(events).toEqual(['click_view_all_prompt_chatbot', 'screen PromptPage', 'click_prompt_message']);
  });

  it('sends nothing when the prompt page is left with back', async () => {
    await open();
    await fireEvent.press(screen.getByText(en.view_more));
    await fireEvent.press(within(await screen.findByTestId('prompt-page')).getByLabelText(en.back));
    // Gives a send that was wrongly started the chance to show before its absence is checked.
    await act(async () => {});
    expect(screen.queryByTestId('prompt-page')).toBeNull();
    expect(withoutScreenViews().filter((entry) => entry.startsWith('click'))).toEqual([
      'click_view_all_prompt_chatbot',
    ]);
    expect(server.requests).toHaveLength(0);
  });
});

describe('message actions', () => {
  // The order differs on purpose in the expectations: copying is reported after the clipboard
  // call, sharing before the sheet opens.
  it.each([
    [en.copy, ['clipboard ' + en.greeting, 'copy_text_chatbot']],
    [en.share, ['share_text_chatbot', 'share sheet ' + en.greeting]],
  ])('%s closes the dialog, then hands over the text and reports it in order', async (action, expected) => {
    await open();
    await fireEvent(screen.getByTestId('message-assistant'), 'longPress');
    await fireEvent.press(screen.getByText(action));
    await act(async () => {});
    expect(withoutScreenViews()).toEqual(expected);
  });

  it('copies the live answer as far as it has arrived', async () => {
    mockConversation = fixed({ streamingText: 'Half an **ans', isAnswering: true });
    await open();
    // The first row is the bottom one, here the live answer. Its unclosed ** must reach the
    // clipboard as it is, not as rendered text.
    await fireEvent(screen.getAllByTestId('message-assistant')[0]!, 'longPress');
    await fireEvent.press(screen.getByText(en.copy));
    await act(async () => {});
    expect(withoutScreenViews()).toEqual(['clipboard Half an **ans', 'copy_text_chatbot']);
  });
});

describe('a failed send', () => {
  it('shows the error bar, whose action sends the same text again', async () => {
    // The first request gets the 500 and the second the stream. Two requests in total also show
    // that the failure isn't retried until the user presses the button.
    server.answerWith(reply(500, 'application/json', '{"error":{"message":"down"}}'), streamedAnswer('Back', ' again'));
    await open();
    await fireEvent.changeText(screen.getByTestId('message-input'), 'Hello?');
    await fireEvent.press(screen.getByLabelText(en.send));
    await fireEvent.press(await screen.findByText(en.try_again));
    await screen.findByText('Back again');
    expect(lastUserTexts()).toEqual(['Hello?', 'Hello?']);
    // The failure is not announced as a finished answer.
    expect(announced.mock.calls).toEqual([[en.answer_started], [en.answer_started], [en.answer_complete]]);
  });
});

describe('an assistant without its settings', () => {
  it('says so above the input bar, retries the fetch with a spinner, and goes once the key is there', async () => {
    await open();
    expect(screen.queryByTestId('assistant-unavailable')).toBeNull();
    const fetchAgain = jest.fn();
    await act(async () => reportChatKeyUnavailable(fetchAgain));
    expect(screen.getByText(en.assistant_unavailable)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('assistant-unavailable-retry'));
    expect(fetchAgain).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('assistant-unavailable-retry')).toBeDisabled();
    await act(async () => setOpenAIApiKey('sk-test-key'));
    expect(screen.queryByTestId('assistant-unavailable')).toBeNull();
  });
});

describe('the app-open ad', () => {
  // Only a lower-case "true" or a missing parameter keeps the ad away in these cases; "TRUE" is
  // printed as given and still loads one.
  it.each([
    ['/wibo_chatbot?ad_free=false', 'false', ['ad load test-unit']],
    ['/wibo_chatbot?ad_free=TRUE', 'TRUE', ['ad load test-unit']],
    ['/wibo_chatbot', 'true', []],
    ['/wibo_chatbot?ad_free=true', 'true', []],
  ])('%s prints ad_free: %s and loads %j, once under strict mode', async (route, printedValue, loads) => {
    mockRoute = route;
    // React Native's Animated finds the spinner's view with findNodeHandle to hand its turning to
    // the native driver, which StrictMode reports; that one warning is the library's, not the screen's.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    await open({ strict: true });
    // React passes a template and its values separately; format joins them as the console would,
    // so the filter sees the finished line.
    const lines = errors.mock.calls.map((args) => format(...args));
    expect(lines.filter((line) => !line.startsWith('findNodeHandle is deprecated in StrictMode.'))).toEqual([]);
    errors.mockRestore();
    // Strict mode runs effects twice in development, so comparing the whole list proves that the
    // second run loads no second ad.
    expect(mockLog.filter((entry) => entry.startsWith('ad load'))).toEqual(loads);
    expect(printed.mock.calls.filter(([line]) => String(line).startsWith('ad_free'))).toEqual([
      ['ad_free: ' + printedValue],
    ]);
  });
});
