/*
 * Renders ModuleRoot as a host would and checks what each module view shows: its route's page, an
 * error view, or an empty view for an unknown route. Most cases replace start-up with a function
 * that just returns a language, so that routing, translations and the keyboard provider are tested
 * without Firebase; the missing Firebase case leaves the real `main` in place. Console output is
 * spied on throughout, partly to silence it and partly because the lines meant for the host are
 * checked.
 */
import { getApp } from '@react-native-firebase/app';
import { act, render, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { ModuleRoot } from './main';

/**
 * Without `loadFile` the view reads the real translation files; with it the test decides what the
 * language's file holds or how it fails.
 */
async function open(initialRoute: string | undefined, language: 'en' | 'ja' = 'en', loadFile?: () => Promise<unknown>) {
  await render(
    <ModuleRoot initialRoute={initialRoute} startUp={async () => language} loadTranslationFile={loadFile} />,
  );
  // An empty async act lets the pending promises (start-up, translations, the screen's import)
  // settle, so that callers can query the final screen.
  await act(async () => {});
}

// The chat page prints its ad_free line on every opening; the cases here do not look at it.
const quietChatLine = () => {
  // The spy is made anew before each test of the group that calls this, so no printed lines carry
  // over.
  let printed: jest.SpyInstance;
  beforeEach(() => {
    printed = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => printed.mockRestore());
};

describe('module root', () => {
  quietChatLine();
  // The query string plays no part in choosing the page, but letter case does: '/Bridge_love'
  // opens nothing.
  it.each([
    ['/bridge_love', 'bridge-page'],
    ['/wibo_chatbot?ad_free=false', 'chat-page'],
    ['/Bridge_love', 'no-route'],
    ['/', 'no-route'],
    [undefined, 'no-route'],
  ])('route %p shows %p', async (route, testID) => {
    await open(route);
    expect(screen.getByTestId(testID)).toBeTruthy();
  });

  it('shows a key the current file lacks as the key itself, without English, and names it in a warning', async () => {
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The file holds `greeting` alone, so `app_title` has to fall back to its own key.
    await open('/wibo_chatbot', 'ja', async () => ({ greeting: 'こんにちは' }));
    expect(screen.getByText('こんにちは')).toBeTruthy();
    expect(screen.getByText('app_title')).toBeTruthy();
    const lines = warnings.mock.calls.map(([line]) => String(line));
    expect(lines).toContain('Missing translation key: app_title');
    expect(lines).not.toContain('Missing translation key: greeting');
    // Any warning of another kind would be left over by this filter and fail the test.
    expect(lines.filter((line) => !line.startsWith('Missing translation key: '))).toEqual([]);
    warnings.mockRestore();
  });

  it.each([
    [
      'a missing file',
      () => Promise.reject(new Error("Cannot find module 'ja.json'")),
      /Cannot load assets\/translations\/ja\.json/,
    ],
    ['a file that is not an object', async () => ['x'], /Invalid translation file assets\/translations\/ja\.json/],
  ])('replaces the module with an error view for %s', async (_case, loadFile, message) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    await open('/wibo_chatbot', 'ja', loadFile);
    // Start-up itself succeeded here, so the error comes from the localisation root, with a test
    // id other than the `module-error` of a failed start-up.
    expect(screen.getByTestId('localisation-error')).toHaveTextContent(message);
    // Comparing the whole list also proves that the failure is reported once, not again on each
    // render.
    expect(errors.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringMatching(/^Hearthlog module cannot start: .*Host app: .*rebuild the JS bundle/),
    ]);
    errors.mockRestore();
    expect(screen.queryByTestId('chat-page')).toBeNull();
  });
});

type JsonNode = { type: string; children: (JsonNode | string)[] | null };
/**
 * Counts the elements of one type in a rendered tree, depth first. The tree may be null (nothing
 * rendered), an array (several roots) or a single element; text children are strings and count as
 * 0. A matching element adds 1 to the sum of its children, so one provider nested inside two views
 * gives 0 + 0 + 1 = 1.
 */
function countHostElements(node: unknown, type: string): number {
  if (node === null || typeof node !== 'object') return 0;
  if (Array.isArray(node)) return node.reduce((sum: number, child) => sum + countHostElements(child, type), 0);
  const element = node as JsonNode;
  return (element.type === type ? 1 : 0) + countHostElements(element.children ?? [], type);
}

describe('the host window', () => {
  quietChatLine();
  // The keyboard library's provider changes the activity window (decor fitting, content margins):
  // fine for a module activity, wrong for a view inside a host screen, whose window is the host's.
  it.each([
    [undefined, 1],
    ['activity', 1],
    ['view', 0],
  ])('hostContainer %p mounts the keyboard provider %p times', async (hostContainer, providers) => {
    await render(<ModuleRoot initialRoute="/wibo_chatbot" hostContainer={hostContainer} startUp={async () => 'en'} />);
    await act(async () => {});
    // Makes sure the page is there, so that a count of 0 means no provider and not an empty tree.
    expect(screen.getByTestId('chat-page')).toBeTruthy();
    expect(countHostElements(screen.toJSON(), 'KeyboardProvider')).toBe(providers);
  });
});

describe('two module views in one runtime', () => {
  let printed: jest.SpyInstance;
  beforeEach(() => {
    printed = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => printed.mockRestore());

  // The views share the module-level route table and its loaded screens, while the route is kept
  // in each view's own state and context. Two chat views with opposite values would show up any
  // mixing.
  it('each shows its own route and reads its own ad_free', async () => {
    await render(
      <View>
        <View testID="view-a">
          <ModuleRoot initialRoute="/wibo_chatbot?ad_free=false" startUp={async () => 'en'} />
        </View>
        <View testID="view-b">
          <ModuleRoot initialRoute="/bridge_love" startUp={async () => 'en'} />
        </View>
        <View testID="view-c">
          <ModuleRoot initialRoute="/wibo_chatbot?ad_free=true" startUp={async () => 'en'} />
        </View>
      </View>,
    );
    await act(async () => {});
    expect(within(screen.getByTestId('view-a')).getByTestId('chat-page')).toBeTruthy();
    expect(within(screen.getByTestId('view-a')).queryByTestId('bridge-page')).toBeNull();
    expect(within(screen.getByTestId('view-b')).getByTestId('bridge-page')).toBeTruthy();
    expect(within(screen.getByTestId('view-b')).queryByTestId('chat-page')).toBeNull();
    expect(within(screen.getByTestId('view-c')).getByTestId('chat-page')).toBeTruthy();
    const adFreeLines = printed.mock.calls.map(([line]) => String(line)).filter((l) => l.startsWith('ad_free'));
    // Three views but two lines, as the bridge prints none. Sorting keeps the check independent of
    // which chat view prints first.
    expect(adFreeLines.sort()).toEqual(['ad_free: false', 'ad_free: true']);
  });
});

describe('a module that cannot start', () => {
  let errors: jest.SpyInstance;
  beforeEach(() => {
    errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => errors.mockRestore());

  it('without a native Firebase app shows the error view and tells the host what to fix', async () => {
    // Throws for one call only, so later tests get the usual mock back. No `startUp` is passed
    // below, because the real sequence has to reach initFirebase.
    jest.mocked(getApp).mockImplementationOnce(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
    });
    await render(<ModuleRoot initialRoute="/bridge_love" />);
    await act(async () => {});
    expect(screen.getByTestId('module-error')).toHaveTextContent(/Firebase is not set up in this app\./);
    // The bridge's code is already being fetched at this point, but its page needs a language,
    // which a failed start-up never sets.
    expect(screen.queryByTestId('bridge-page')).toBeNull();
    expect(errors.mock.calls).toHaveLength(1);
    // The reason comes first and the host's instructions follow it, on a single line.
    expect(String(errors.mock.calls[0]![0])).toMatch(
      /^Hearthlog module cannot start: Firebase is not set up in this app\. Host app: .*google-services\.json.*package_name.*applicationId.*com\.google\.gms\.google-services/,
    );
  });

  it('shows an unexpected start-up error as the reason', async () => {
    // An error that start-up does not know keeps its message as the reason, both on the screen and
    // in the console line.
    await render(<ModuleRoot initialRoute="/bridge_love" startUp={() => Promise.reject(new Error('disk full'))} />);
    await act(async () => {});
    expect(screen.getByTestId('module-error')).toHaveTextContent(/disk full/);
    expect(String(errors.mock.calls[0]![0])).toMatch(/^Hearthlog module cannot start: disk full\./);
  });
});
