/*
 * Renders the module root with a fixed language and checks what appears: the page a route selects,
 * a missing key shown as itself, or the error view when the translation file can't be used. The
 * cases go through `open`, which waits for start-up to settle.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ModuleRoot } from './main';

jest.mock('./platform/initialRoute', () => {
  let route: string | undefined;
  return {
    setHostInitialProps: (p: { initialRoute?: string } | undefined) => (route = p?.initialRoute),
    getHostInitialRoute: () => route,
  };
});

async function open(initialRoute: string | undefined, language: 'en' | 'ja' = 'en', loadFile?: () => Promise<unknown>) {
  await render(
    <ModuleRoot initialRoute={initialRoute} startUp={async () => language} loadTranslationFile={loadFile} />,
  );
  // The empty async act lets pending promises and the state updates they cause finish before the
  // assertions.
  await act(async () => {});
}

describe('module root', () => {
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

  it('shows a key the current file lacks as the key itself, without English', async () => {
    await open('/wibo_chatbot', 'ja', async () => ({ greeting: 'こんにちは' }));
    expect(screen.getByText('こんにちは')).toBeTruthy();
    expect(screen.getByText('app_title')).toBeTruthy();
  });

  // The loaders are functions, so the rejected promise exists only once a load asks for it. An
  // array needs its own case because its `typeof` is also "object".
  it.each([
    [
      'a missing file',
      () => Promise.reject(new Error("Cannot find module 'ja.json'")),
      /Cannot load assets\/translations\/ja\.json/,
    ],
    ['a file that is not an object', async () => ['x'], /Invalid translation file assets\/translations\/ja\.json/],
  ])('replaces the module with an error view for %s', async (_case, loadFile, message) => {
    await open('/wibo_chatbot', 'ja', loadFile);
    expect(screen.getByTestId('localisation-error')).toHaveTextContent(message);
    expect(screen.queryByTestId('chat-page')).toBeNull();
  });
});
