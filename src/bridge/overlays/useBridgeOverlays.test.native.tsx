/*
 * Runs the overlays as a screen would: a small component calls `useBridgeOverlays`, and its
 * operations reach the mounted `BridgeOverlays` through a shared ref. Sheets, dialogs and service
 * client are the real ones; only the server's answers are scripted, so the tests can follow a
 * press down to the requested URL and back to the screen's callbacks. Stored preferences and the
 * default answer are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useRef } from 'react';
import { Text } from 'react-native';

import { serveLockApiFrom } from '../../../test/lockServiceUnderTest';
import { lockJson, makeLock } from '../../../test/records';
import { renderWithProviders, loadLanguageForTest } from '../../../test/render';
import { ScriptedServer } from '../../../test/scriptedServer';
import type { LoveLock } from '../model/loveLock';

import { BridgeOverlays, type BridgeOverlaysHandle, useBridgeOverlays } from './useBridgeOverlays';

// The module is required inside the factory because Jest hoists `jest.mock` above the imports,
// where an imported name would not be ready yet.
jest.mock('../../config', () => require('../../../test/lockServiceUnderTest').configForTests);

const server = new ScriptedServer();
const USER = '6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b';
const mine = lockJson({ id: 'l7', coupleName: 'Eve & Finn', userId: USER });

serveLockApiFrom(server);
beforeAll(() => loadLanguageForTest('en'));
beforeEach(async () => {
  // The last test stores a value under "tip"; if that stayed, the tips would no longer open in a
  // test that runs after it.
  await AsyncStorage.clear();
  server.answerWith({
    status: 200,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ locks: [mine] }),
  });
});

function Screen({
  focusOnLock,
  removeLock,
}: {
  focusOnLock: (l: LoveLock) => void;
  removeLock: (l: LoveLock) => void;
}) {
  // Still null while the first render runs. That is fine, because the operations read
  // `ref.current` only when a text is pressed.
  const overlaysRef = useRef<BridgeOverlaysHandle | null>(null);
  const overlays = useBridgeOverlays(overlaysRef);
  return (
    <>
      <Text onPress={() => overlays.showUserLocksDialog(USER, 'b 1&x')}>my locks</Text>
      <Text onPress={() => overlays.showBridgePicker(() => {})}>picker</Text>
      <Text onPress={() => overlays.showLockInfo(makeLock({ coupleName: 'Gus & Hal' }))}>info</Text>
      <Text onPress={() => overlays.showTipsDialog()}>tips</Text>
      <BridgeOverlays ref={overlaysRef} focusOnLock={focusOnLock} removeLock={removeLock} />
    </>
  );
}

async function renderScreen() {
  const handlers = { focusOnLock: jest.fn(), removeLock: jest.fn() };
  await renderWithProviders(<Screen {...handlers} />);
  return handlers;
}

const scrim = (id: string) => screen.getByTestId(`${id}-scrim`, { includeHiddenElements: true });

describe('the bridge screen’s overlays', () => {
  it('my locks asks the service for this user and bridge at every opening; a tap focuses the lock', async () => {
    const { focusOnLock } = await renderScreen();
    await fireEvent.press(screen.getByText('my locks'));
    expect(await screen.findByText('Eve & Finn')).toBeTruthy();
    await fireEvent.press(scrim('my-locks'));
    await fireEvent.press(screen.getByText('my locks'));
    await screen.findByText('Eve & Finn');
    // The bridge id `b 1&x` must arrive as `b%201%26x`; a bare `&` would end the parameter after
    // `b 1`. Two equal entries show that reopening asks again instead of reusing the first list.
    expect(server.requests.map((r) => r.url)).toEqual([
      `/locks/byUser?bridgeId=b%201%26x&userId=${USER}`,
      `/locks/byUser?bridgeId=b%201%26x&userId=${USER}`,
    ]);
    await fireEvent.press(screen.getByText('Eve & Finn'));
    // The lock was built from the server's JSON, so there is no instance to compare by identity
    // and the fields are matched instead.
    expect(focusOnLock).toHaveBeenCalledWith(expect.objectContaining({ id: 'l7', coupleName: 'Eve & Finn' }));
  });

  it('the picker shows "Error!" when the answer cannot be read', async () => {
    // The status is 200 but the JSON stops halfway. That has to count as a failure, not as an
    // empty list.
    server.answerWith({ status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"bridges":' });
    await renderScreen();
    await fireEvent.press(screen.getByText('picker'));
    expect(await screen.findByText('Error!')).toBeTruthy();
    expect(server.requests.map((r) => r.url)).toEqual(['/bridges/all']);
  });

  it('the details dialog hands its delete to the screen', async () => {
    const { removeLock } = await renderScreen();
    await fireEvent.press(screen.getByText('info'));
    expect(screen.getByText('Gus & Hal')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Delete lock'));
    expect(removeLock).toHaveBeenCalledWith(expect.objectContaining({ coupleName: 'Gus & Hal' }));
    expect(screen.queryByText('Gus & Hal')).toBeNull();
  });

  it('shows the tips while "tip" is absent', async () => {
    await renderScreen();
    await fireEvent.press(screen.getByText('tips'));
    expect(await screen.findByText('Tips')).toBeTruthy();
  });

  it('shows nothing once "tip" holds a value', async () => {
    await AsyncStorage.setItem('tip', 'true');
    await renderScreen();
    await fireEvent.press(screen.getByText('tips'));
    // Gives the pending storage read and its continuation time to finish. Without it the check for
    // absence could pass simply because the answer had not come yet.
    await act(async () => {});
    // Shows that the press did lead to a read, so the missing dialog is due to the stored value.
    expect(AsyncStorage.getItem).toHaveBeenCalledWith('tip');
    expect(screen.queryByText('Tips')).toBeNull();
  });
});
