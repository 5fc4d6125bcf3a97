/*
 * Checks what the round button offers a screen reader and how its tip comes and goes. Events are
 * fired straight at the button's handlers, and the tip is then looked up by its test id. Only the
 * test of the hold time needs fake timers; the others see the tip change at once.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/render';

import { RoundIconButton } from './RoundIconButton';

async function renderButton(label: string, onPress = jest.fn()) {
  await renderWithProviders(<RoundIconButton icon="share-variant" label={label} onPress={onPress} testID="round" />, {
    navigation: false,
  });
  return onPress;
}

/** Host views a screen reader stops on. */
function accessibleNodes() {
  return screen.container.queryAll((node) => node.props.accessible === true);
}

/**
 * The tip is hidden from accessibility, so without `includeHiddenElements` this would find nothing
 * even while the tip shows.
 */
const tip = () => screen.queryByTestId('round-tip', { includeHiddenElements: true });

describe('round icon button', () => {
  afterEach(() => jest.useRealTimers());

  it('is a single stop for a screen reader, the button with its label', async () => {
    await renderButton('Share');
    const stops = accessibleNodes();
    expect(stops).toHaveLength(1);
    expect(stops[0]?.props).toMatchObject({ accessibilityRole: 'button', accessibilityLabel: 'Share' });
  });

  it('shows its label as a tip on a long press, hidden from screen readers, gone a while after', async () => {
    jest.useFakeTimers();
    const onPress = await renderButton('Share');
    const button = screen.getByTestId('round');
    // The tip mounts as soon as the long press marks it as measuring, so this does not depend on a
    // measured position.
    await fireEvent(button, 'longPress');
    expect(tip()).toHaveTextContent('Share');
    expect(screen.queryByText('Share')).toBeNull();
    expect(accessibleNodes()).toHaveLength(1);

    await fireEvent(button, 'pressOut');
    // The hold after a touch is 1500 ms: the tip is still there at 1000 and gone at 1600.
    await act(() => jest.advanceTimersByTime(1000));
    expect(tip()).not.toBeNull();
    await act(() => jest.advanceTimersByTime(600));
    expect(tip()).toBeNull();
    expect(onPress).not.toHaveBeenCalled();
  });

  it('a press while the tip shows takes the tip away', async () => {
    const onPress = await renderButton('Share');
    await fireEvent(screen.getByTestId('round'), 'longPress');
    expect(tip()).not.toBeNull();
    await fireEvent.press(screen.getByTestId('round'));
    // The press handler clears the tip without a delay, so no timer has to run first.
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(tip()).toBeNull();
  });

  it('a press acts without a tip; a button with no label never shows one', async () => {
    const onPress = await renderButton('');
    await fireEvent.press(screen.getByTestId('round'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // With an empty label the long press returns before it sets any tip state.
    await fireEvent(screen.getByTestId('round'), 'longPress');
    expect(tip()).toBeNull();
  });
});
