/*
 * Checks the message bar by what a user can observe: what a press of send hands to the callback,
 * what stays in the field, when the field takes the focus and how tall it grows. Each test renders
 * the bar through showBar and works with the field and helpers it returns. Animation frames are
 * queued instead of run, so the focus on opening happens only where a test calls the queued frame.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { renderWithProviders, loadLanguageForTest } from '../../../test/render';

import { CustomMessageBar } from './CustomMessageBar';

beforeAll(() => loadLanguageForTest('en'));

// Frames run only when a test runs them, so no bar focuses itself behind a test's back.
let frames: FrameRequestCallback[] = [];
beforeEach(() => {
  frames = [];
  // push returns the new length, so the first frame gets the id 1, a number as the real function
  // would return.
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
});
afterEach(() => jest.restoreAllMocks());

/**
 * The send button is looked up at the press, not at the render, so this also works with answering
 * set, when there is no such button.
 */
async function showBar(onSend: (text: string) => boolean | void = jest.fn(), answering = false, onStop = jest.fn()) {
  await renderWithProviders(<CustomMessageBar onSend={onSend} answering={answering} onStop={onStop} />, {
    navigation: false,
  });
  const input = screen.getByPlaceholderText('Type your message here...');
  const type = (text: string) => fireEvent.changeText(input, text);
  const press = () => fireEvent.press(screen.getByLabelText('Send'));
  return { input, type, press, onSend };
}

describe('CustomMessageBar', () => {
  it.each(['', '   ', '\n\n', ' \n\t \n '])('sends nothing for %p and keeps the field', async (typed) => {
    const { input, type, press, onSend } = await showBar();
    await type(typed);
    await press();
    expect(onSend).not.toHaveBeenCalled();
    expect(input.props.value).toBe(typed);
  });

  it.each([
    ['  Hello  ', 'Hello'],
    ['\n Plan a date\nfor   Friday \n\n', 'Plan a date\nfor   Friday'],
    ['One\n\nTwo', 'One\n\nTwo'],
  ])('sends %p as %p, empties the field and keeps the focus', async (typed, sent) => {
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    const { input, type, press, onSend } = await showBar();
    // Forgets earlier calls, so the single call counted below is the one made by the send itself;
    // the opening focus is still waiting in frames.
    focus.mockClear();
    await type(typed);
    await press();
    expect(onSend).toHaveBeenCalledWith(sent);
    expect(input.props.value).toBe('');
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('keeps the text when the send is not taken', async () => {
    // Only an explicit false keeps the text. The plain jest.fn() of the other tests returns
    // undefined, which counts as taken.
    const { input, type, press, onSend } = await showBar(jest.fn(() => false));
    await type('Second question');
    await press();
    expect(onSend).toHaveBeenCalledWith('Second question');
    expect(input.props.value).toBe('Second question');
  });

  it('while an answer streams, has a stop button in place of send, which stops and keeps the text', async () => {
    const onStop = jest.fn();
    const { input, type, onSend } = await showBar(jest.fn(), true, onStop);
    expect(screen.queryByLabelText('Send')).toBeNull();
    await type('Second question');
    await fireEvent.press(screen.getByLabelText('Stop the answer'));
    expect(onStop).toHaveBeenCalledTimes(1);
    expect(onSend).not.toHaveBeenCalled();
    expect(input.props.value).toBe('Second question');
  });

  it('takes the focus after its first frame', async () => {
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    focus.mockClear();
    await showBar();
    expect(focus).not.toHaveBeenCalled();
    expect(frames).toHaveLength(1);
    focus.mockClear();
    frames[0]!(0);
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('is a multi-line field that grows to five lines, then scrolls', async () => {
    const { input } = await showBar();
    expect(input.props).toMatchObject({ multiline: true, submitBehavior: 'newline', autoCapitalize: 'sentences' });
    const heightFor = async (contentHeight: number) => {
      await fireEvent(input, 'contentSizeChange', {
        nativeEvent: { contentSize: { width: 200, height: contentHeight } },
      });
      const field = screen.getByTestId('message-input');
      // Flattens the nested style list and lets the last height win, as React Native does when it
      // merges styles.
      return [[field.props.style].flat(3).reduce((h, s) => s?.height ?? h, 0), field.props.scrollEnabled];
    };
    expect(await heightFor(22)).toEqual([22, false]);
    expect(await heightFor(66)).toEqual([66, false]);
    // Six lines of 22 make 132, which is capped at 5 * 22 = 110, and the field scrolls because 132
    // exceeds 110.
    expect(await heightFor(132)).toEqual([110, true]);
  });
});
