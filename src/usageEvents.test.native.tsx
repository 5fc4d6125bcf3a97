/*
 * Tests usage reporting against a mocked analytics backend: what is passed on, that a throwing
 * backend stays unnoticed by callers, and how often a rendered screen reports. The mock's call
 * counts are shared, so they are cleared before each test.
 */
import { fireEvent, render } from '@testing-library/react-native';
import { StrictMode, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { analytics } from './platform/analytics';
import { logEvent, logScreen, useScreenView } from './usageEvents';

// Jest hoists this call above the imports, so usageEvents receives the mocked backend too.
jest.mock('./platform/analytics', () => ({ analytics: { logEvent: jest.fn(), logScreenView: jest.fn() } }));
const backend = jest.mocked(analytics);

beforeEach(() => jest.clearAllMocks());

describe('usage events', () => {
  it('hands Analytics the event with click=click, and a screen view under both names', async () => {
    await logEvent('click_add_lock');
    logScreen('AddLockPage');
    expect(backend.logEvent).toHaveBeenCalledWith('click_add_lock', { click: 'click' });
    expect(backend.logScreenView).toHaveBeenCalledWith('AddLockPage', 'AddLockPage');
  });

  it('drops a report that Analytics refuses without disturbing the caller', async () => {
    // The mock throws synchronously, once; the error must be caught inside logEvent or its promise
    // would reject.
    backend.logEvent.mockImplementationOnce(() => {
      throw new TypeError('reserved event name');
    });
    backend.logScreenView.mockImplementationOnce(() => {
      throw new TypeError('not initialised');
    });
    await expect(logEvent('copy_text_chatbot')).resolves.toBeUndefined();
    expect(() => logScreen('ChatBotPage')).not.toThrow();
  });

  it('reports a screen once per committed render, also under strict mode', async () => {
    function Screen() {
      const [count, setCount] = useState(0);
      useScreenView('PromptPage');
      return (
        <Pressable onPress={() => setCount(count + 1)} testID="redraw">
          <Text>{count}</Text>
        </Pressable>
      );
    }
    const { getByTestId } = await render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    // Strict mode runs the mount effect twice, but both runs see the same render token, so the
    // second is skipped.
    expect(backend.logScreenView).toHaveBeenCalledTimes(1);
    await fireEvent.press(getByTestId('redraw'));
    await fireEvent.press(getByTestId('redraw'));
    // Each press changes the count and commits a new render with a fresh token: 1 + 2 = 3.
    expect(backend.logScreenView).toHaveBeenCalledTimes(3);
  });
});
