/*
 * Tests the prompt page in two settings: alone, with a prompt promise and a mock onClose, and then
 * inside a real stack navigator, where a small home page opens it and shows what comes back. The
 * first half covers the page's states and the choice of a prompt; the second follows a result back
 * through navigation, including the flag that blocks choosing while an answer runs.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { renderWithProviders, loadLanguageForTest } from '../../../test/render';
import { createFlagStore } from '../../hooks/flagStore';
import type { ChatStackParams } from '../navigation';

import { PromptGroup } from './promptGroup';
import { type FuturePrompts, PromptPage } from './PromptPage';
import { PromptPageScreen, useOpenPromptPage } from './promptPageRoute';

const groups = [
  new PromptGroup('Date ideas', ['Plan a picnic', 'Cook together']),
  new PromptGroup('Gifts', ['A gift under 20 euros that feels personal and thoughtful for a partner who loves books']),
];

let printed: jest.SpyInstance;
beforeAll(() => loadLanguageForTest('en'));
// Choosing a prompt prints it, so console.log is silenced and recorded. A fresh spy per test lets
// a later one assert that nothing was printed.
beforeEach(() => {
  printed = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => printed.mockRestore());

async function show(futurePrompts: FuturePrompts, onClose = jest.fn()) {
  await renderWithProviders(<PromptPage futurePrompts={futurePrompts} onClose={onClose} />, { navigation: false });
  // An empty act lets the promise's callbacks run and the state update render, so callers see the
  // settled page rather than the spinner.
  await act(async () => {});
  return onClose;
}

describe('PromptPage', () => {
  // The futures are made by functions so that the rejected one comes into being inside its own
  // test, not while the table is built.
  it.each<[string, () => FuturePrompts, () => void]>([
    ['pending', () => new Promise(() => {}), () => expect(screen.getByTestId('prompts-loading')).toBeTruthy()],
    [
      'failed',
      () => Promise.reject(new TypeError('bad file')),
      () => expect(screen.getByText('Error: bad file')).toBeTruthy(),
    ],
    ['empty', async () => [], () => expect(screen.getByText('Empty')).toBeTruthy()],
    ['without a list', async () => null, () => expect(screen.getByText('Empty')).toBeTruthy()],
    [
      'loaded',
      async () => groups,
      () => {
        expect(screen.getByText('Date ideas')).toBeTruthy();
        expect(screen.getByText('Gifts')).toBeTruthy();
        expect(screen.getByRole('button', { name: 'Cook together' })).toBeTruthy();
        expect(screen.getByText(groups[1]!.items[0]!)).toBeTruthy();
      },
    ],
  ])('%s: shows its body under the title', async (_case, future, check) => {
    const futurePrompts = future();
    // The page attaches its rejection handler only in an effect after rendering; this one keeps
    // the failure from counting as unhandled before then.
    futurePrompts.catch(() => {});
    await show(futurePrompts);
    expect(screen.getByText('Suggested prompts')).toBeTruthy();
    check();
  });

  it('prints the chosen prompt and closes with it', async () => {
    const onClose = await show(Promise.resolve(groups));
    await fireEvent.press(screen.getByText('Cook together'));
    expect(printed).toHaveBeenCalledWith('User selected: Cook together');
    expect(onClose).toHaveBeenCalledWith('Cook together');
  });

  it('never cuts a long prompt to one line', async () => {
    await show(Promise.resolve(groups));
    // No real text layout happens under test, so the check is on the prop that would make Text
    // truncate.
    expect(screen.getByText(groups[1]!.items[0]!).props.numberOfLines).toBeUndefined();
  });
});

type Routes = { Home: undefined; PromptPage: ChatStackParams['PromptPage'] };
const Stack = createNativeStackNavigator<Routes>();
/**
 * Shared by the route tests and kept outside React, so its value would carry over from one test to
 * the next without the reset to false.
 */
const answering = createFlagStore();

function Home() {
  const openPromptPage = useOpenPromptPage();
  // Starts empty so that a returned undefined, shown as "result: undefined", can be told from no
  // result yet.
  const [result, setResult] = useState('');
  // Not awaited here: the press handler returns before the page closes.
  const open = () =>
    void openPromptPage(Promise.resolve(groups), answering).then((prompt) => setResult(String(prompt)));
  return (
    <View>
      <Pressable onPress={open}>
        <Text>view more</Text>
      </Pressable>
      <Text>{'result: ' + result}</Text>
    </View>
  );
}

describe('the prompt page route', () => {
  beforeEach(() => answering.set(false));

  async function openFromHome() {
    await renderWithProviders(
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="PromptPage" component={PromptPageScreen} />
      </Stack.Navigator>,
    );
    await fireEvent.press(screen.getByText('view more'));
    await act(async () => {});
  }

  it('returns the chosen prompt to the page that opened it', async () => {
    await openFromHome();
    await fireEvent.press(screen.getByText('Plan a picnic'));
    expect(await screen.findByText('result: Plan a picnic')).toBeTruthy();
    expect(screen.queryByTestId('prompt-page')).toBeNull();
  });

  it('can be browsed while an answer runs, and a prompt chosen only once it has ended', async () => {
    answering.set(true);
    await openFromHome();
    expect(screen.getByText('Gifts')).toBeTruthy();
    await fireEvent.press(screen.getByText('Plan a picnic'));
    await act(async () => {});
    expect(screen.getByTestId('prompt-page')).toBeTruthy();
    expect(printed).not.toHaveBeenCalled();

    // The open page subscribes to the flag, so its chips become pressable without the page being
    // opened again.
    await act(async () => answering.set(false));
    await fireEvent.press(screen.getByText('Plan a picnic'));
    expect(await screen.findByText('result: Plan a picnic')).toBeTruthy();
  });

  // Going back closes the page without a prompt, so answer is not called, yet the caller's promise
  // must still settle.
  it('returns nothing when the user goes back', async () => {
    await openFromHome();
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('result: undefined')).toBeTruthy();
  });
});
