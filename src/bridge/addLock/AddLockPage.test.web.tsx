/*
 * Opens the add-lock page from a small opener screen in a native stack under jsdom, then types
 * into its first name field. The opener goes through openAddLockPage because the page takes its
 * lock types from a request looked up by id. The test passes only if console.error stays unused
 * throughout.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Button } from 'react-native';

import { TestProviders } from '../../../test/providers';
import { loadLanguageForTest } from '../../../test/render';
import { LockType } from '../model/lockType';
import type { BridgeStackParams } from '../navigation';

import { AddLockPage } from './AddLockPage';
import { openAddLockPage } from './openAddLockPage';

// Jest hoists this call above the imports, so the modules they load get the stub.
jest.mock('../../platform/analytics', () => ({ analytics: { logEvent: jest.fn(), logScreenView: jest.fn() } }));

const Stack = createNativeStackNavigator<BridgeStackParams & { Opener: undefined }>();
/**
 * One type is enough: with an empty list the page shows its no-lock-types text instead of the
 * drop-down and the pin button.
 */
const heart = new LockType('heart', 'Heart', 'http://127.0.0.1:1/heart.png');

function Opener() {
  const navigation = useNavigation<NavigationProp<BridgeStackParams>>();
  const open = () =>
    void openAddLockPage(navigation, { relativeX: 0.5, relativeY: 0.5, bridgeId: 'b1', lockTypes: [heart] });
  return <Button title="open" testID="open" onPress={open} />;
}

beforeAll(async () => {
  await loadLanguageForTest('en');
  // jsdom has none; the stack's frame-size hook only needs it to exist.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});

describe('the add-lock page in the browser', () => {
  it('opens, and takes typing in its fields, without a React warning', async () => {
    // Set before the first render, so that errors logged while mounting count too.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <TestProviders>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Opener" component={Opener} />
          <Stack.Screen name="AddLockPage" component={AddLockPage} />
        </Stack.Navigator>
      </TestProviders>,
    );
    await act(async () => {
      fireEvent.click(screen.getByTestId('open'));
    });
    expect(await screen.findByTestId('add-lock-page')).toBeTruthy();
    const field = screen.getByTestId('your-name-input') as HTMLInputElement;
    await act(async () => {
      // Three code points are well under NAME_MAX (98), so limitEdit hands the text back
      // unchanged.
      fireEvent.change(field, { target: { value: 'Ana' } });
    });
    expect(field.value).toBe('Ana');
    expect(errors.mock.calls).toEqual([]);
  });
});
