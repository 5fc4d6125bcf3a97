/*
 * Runs the whole bridge app with the service, snapshot, file and share modules mocked, and checks
 * what lies over the bridge: lock details, sheets, tips and the share notice. Each test mocks the
 * bridge's locks before `renderApp`, since rendering starts the load, and then works through
 * presses and system back. `exitApp` is replaced by a spy, so its call count tells whether an
 * overlay used up a back press or the press got through to the page. Stored state matters only for
 * the `tip` key, which decides whether the tips open by themselves.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { layOutMarkers, markerShown, tapMarker } from '../../test/markerTaps';
import { makeBridge, makeLock } from '../../test/records';
import { renderWithProviders, loadLanguageForTest } from '../../test/render';
import { writeSnapshotFile } from '../platform/files';
import { shareFile } from '../platform/share';
import { captureSnapshot } from '../platform/snapshot';

import { LoveLockApp } from './LoveLockApp';
import type { LoveLock } from './model/loveLock';
import { LockApi } from './service/lockApi';
import { UserIdHelper } from './service/userIdHelper';

jest.mock('./service/lockApi', () => require('../../test/bridgeScreenMocks').lockApiModule);
jest.mock('./service/userIdHelper', () => require('../../test/bridgeScreenMocks').userIdHelperModule);
jest.mock('../platform/orientation', () => require('../../test/bridgeScreenMocks').orientationModule);
// These three are bare mocks that return undefined until a test gives them an answer, so only the
// share tests may press the share button.
jest.mock('../platform/snapshot', () => ({ captureSnapshot: jest.fn() }));
jest.mock('../platform/files', () => ({ writeSnapshotFile: jest.fn() }));
jest.mock('../platform/share', () => ({ shareFile: jest.fn() }));

const api = jest.mocked(LockApi);
const USER_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const bridge = makeBridge('bridge-a');
const SIZE = { width: 800, height: 400 };

async function renderApp() {
  await renderWithProviders(<LoveLockApp />, { navigation: false });
  await fireEvent(screen.getByTestId('bridge-zoom'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...SIZE } } });
  await layOutMarkers(SIZE);
}

/**
 * Pressing the delete button sends the request at once; there is no question to confirm in
 * between.
 */
async function deleteFromDetails(lock: LoveLock) {
  await tapMarker(lock, SIZE);
  await fireEvent.press(screen.getByLabelText('Delete lock'));
}

beforeAll(async () => {
  await loadLanguageForTest('en');
});
beforeEach(async () => {
  jest.clearAllMocks();
  // Marks the tips as read, so they do not open over the bridge. The test that needs them removes
  // the key again before rendering.
  await AsyncStorage.setItem('tip', 'true');
  jest.mocked(UserIdHelper.getUserId).mockResolvedValue(USER_ID);
  api.getAllBridges.mockResolvedValue([bridge]);
  api.getAllLockTypes.mockResolvedValue([]);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Puts back the spied `console.log` and `exitApp`, so neither stays silenced for the next test.
afterEach(() => jest.restoreAllMocks());

describe('removing a lock from the bridge screen', () => {
  it('takes another user’s lock off at once, asks with the own id, and puts it back with a message when refused', async () => {
    const theirs = makeLock({ id: 'theirs', coupleName: 'Their names', userId: 'someone-else', relativeX: 0.25 });
    const kept = makeLock({ id: 'kept', coupleName: 'Kept names', relativeX: 0.75 });
    api.getLocksByBridge.mockResolvedValue([theirs, kept]);
    // Set only when `deleteLock` is called, so it must not be used before the delete button was
    // pressed. Until then the request hangs, which lets the test see the bridge before the answer.
    let refuse!: (deleted: boolean) => void;
    api.deleteLock.mockImplementation(() => new Promise((resolve) => (refuse = resolve)));
    await renderApp();

    await deleteFromDetails(theirs);
    // The marker goes before the service has answered; the refusal further down has to bring it
    // back.
    expect(await markerShown(theirs, SIZE)).toBe(false);
    expect(await markerShown(kept, SIZE)).toBe(true);
    expect(api.deleteLock).toHaveBeenCalledWith('theirs', USER_ID);
    // `false` is the service's refusal, not a failed request: the promise resolves normally.
    await act(async () => refuse(false));
    expect(await markerShown(theirs, SIZE)).toBe(true);
    expect(screen.getByText('Only the couple who pinned this lock can remove it.')).toBeOnTheScreen();

    // Choosing the bridge again fetches its locks; the service still has the lock.
    api.getAllBridges.mockResolvedValue([bridge]);
    await fireEvent.press(screen.getByTestId('bridge-select'));
    await fireEvent.press(await screen.findByTestId('bridge-row-bridge-a'));
    expect(await markerShown(theirs, SIZE)).toBe(true);
  });

  // The two lists hold different objects with the same id. The details still belong to the entry
  // of the first list, so deleting from them must leave the new entry alone; removal by id alone
  // would take it off and fail this test.
  it('removes nothing from a list fetched while the dialog was open', async () => {
    const first = makeLock({ id: 'same' });
    // Answers only the first load. The second list is queued later, so the reload gets its own
    // object.
    api.getLocksByBridge.mockResolvedValueOnce([first]);
    api.deleteLock.mockResolvedValue(true);
    await renderApp();
    await tapMarker(first, SIZE);

    // A reload brings new entries for the same locks while the details are open.
    api.getLocksByBridge.mockResolvedValueOnce([makeLock({ id: 'same' })]);
    api.getAllBridges.mockResolvedValue([bridge]);
    await fireEvent.press(screen.getByTestId('bridge-select'));
    await fireEvent.press(await screen.findByTestId('bridge-row-bridge-a'));
    await fireEvent.press(screen.getByLabelText('Delete lock'));

    expect(api.deleteLock).toHaveBeenCalledWith('same', USER_ID);
    expect(await markerShown(first, SIZE)).toBe(true);
  });
});

describe('system back on the bridge screen', () => {
  // Emits the event that the Android back button causes. When no open overlay handles it, the
  // press ends in `exitApp`.
  const systemBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
  // Open means taking touches; a closed sheet ignores them while it slides away, then unmounts.
  const sheetOpen = (testID: string) => screen.queryByTestId(testID)?.props.pointerEvents === 'auto';
  let exitApp: jest.SpyInstance;
  beforeEach(() => {
    // Replaced so that a back press that reaches the page is only counted and does nothing.
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    api.getLocksByBridge.mockResolvedValue([makeLock({ id: 'one' })]);
    api.getLocksByUser.mockResolvedValue([makeLock({ id: 'mine' })]);
  });

  // The columns are the label, the test id of the button and that of the sheet. The list's id is
  // built from the last one: `bridge-picker` gives `bridge-picker-list`.
  it.each([
    ['the bridge picker', 'bridge-select', 'bridge-picker'],
    ['my locks', 'bridge-my-locks', 'my-locks'],
  ])('closes %s and leaves the page open; the next back is the page’s again', async (_name, button, sheet) => {
    await renderApp();
    await fireEvent.press(screen.getByTestId(button));
    expect(await screen.findByTestId(`${sheet}-list`)).toBeOnTheScreen();
    expect(sheetOpen(sheet)).toBe(true);
    await systemBack();
    expect(sheetOpen(sheet)).toBe(false);
    expect(exitApp).not.toHaveBeenCalled();
    // Sent right after the first back, when the closed sheet may still be sliding away. It must no
    // longer catch the press by then.
    await systemBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('closes the lock details without deleting and leaves the page open', async () => {
    await renderApp();
    // A second record built from the same values as the mocked one, which is enough for the helper
    // to find the marker.
    await tapMarker(makeLock({ id: 'one' }), SIZE);
    expect(screen.getByTestId('lock-info')).toBeOnTheScreen();
    await systemBack();
    expect(screen.queryByTestId('lock-info')).toBeNull();
    expect(api.deleteLock).not.toHaveBeenCalled();
    expect(await markerShown(makeLock({ id: 'one' }), SIZE)).toBe(true);
    expect(exitApp).not.toHaveBeenCalled();
    await systemBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('closes the tips without storing that they were read, and leaves the page open', async () => {
    // Has to come after the shared setup, which stores the key, and before rendering, which reads
    // it.
    await AsyncStorage.removeItem('tip');
    await renderApp();
    expect(await screen.findByTestId('tips-dialog')).toBeOnTheScreen();
    await systemBack();
    await waitFor(() => expect(screen.queryByTestId('tips-dialog')).toBeNull());
    // The key stays unset, so the tips will open again at the next start.
    expect(await AsyncStorage.getItem('tip')).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
    await systemBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('the tips button', () => {
  it('shows the tips again after they were read, as often as asked, and stores nothing new', async () => {
    api.getLocksByBridge.mockResolvedValue([]);
    await renderApp();
    const tips = screen.getByLabelText('Tips');
    expect(screen.queryByTestId('tips-dialog')).toBeNull();
    // The second round proves that closing the dialog leaves it ready to be opened again.
    for (let time = 0; time < 2; time++) {
      await fireEvent.press(tips);
      expect(await screen.findByTestId('tips-dialog')).toBeOnTheScreen();
      await act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
      await waitFor(() => expect(screen.queryByTestId('tips-dialog')).toBeNull());
    }
    // Still the value from the setup: opening and closing by the button neither removes nor
    // changes it.
    expect(await AsyncStorage.getItem('tip')).toBe('true');
  });
});

it('my locks asks for the user’s locks on the current bridge', async () => {
  api.getLocksByBridge.mockResolvedValue([]);
  api.getLocksByUser.mockResolvedValue([makeLock({ id: 'mine', coupleName: 'Us two' })]);
  await renderApp();
  await fireEvent.press(screen.getByTestId('bridge-my-locks'));
  // Waits for the row, because the list arrives only after the sheet has opened.
  expect(await screen.findByText('Us two')).toBeOnTheScreen();
  expect(api.getLocksByUser).toHaveBeenCalledWith('bridge-a', USER_ID);
});

// Follows one value through the three mocked modules: the captured string goes unchanged to
// `writeSnapshotFile`, and the file that returns goes unchanged to `shareFile`.
it('share captures the snapshot area and sends it with the share text', async () => {
  api.getLocksByBridge.mockResolvedValue([]);
  const file = { uri: 'file:///cache/screenshot.png', name: 'screenshot.png', mimeType: 'image/png' };
  jest.mocked(captureSnapshot).mockResolvedValue('iVBORw0K');
  jest.mocked(writeSnapshotFile).mockResolvedValue(file);
  jest.mocked(shareFile).mockResolvedValue('completed');
  await renderApp();
  await fireEvent.press(screen.getByTestId('bridge-share'));
  // The first argument of the first capture is a ref, so its `current` is the view that would be
  // photographed.
  const [target] = jest.mocked(captureSnapshot).mock.calls[0]!;
  // The snapshot area, not the page around it with the sheets and dialogs.
  expect((target.current as unknown as { props: { testID?: string } }).props.testID).toBe('bridge-snapshot-area');
  expect(writeSnapshotFile).toHaveBeenCalledWith('iVBORw0K');
  expect(shareFile).toHaveBeenCalledWith('We pinned our love lock on the bridge of love ❤️🔒', file);
  expect(console.log).toHaveBeenCalledWith('Thank you for sharing the picture!');
});

// The second column is the expected notice, and null means that none may appear. `as const` keeps
// the outcomes as literal types, which `shareFile`'s mocked answer needs.
it.each([
  ['downloaded', 'Sharing is not available here, so the picture was downloaded'],
  ['completed', null],
  ['dismissed', null],
] as const)('a snapshot share that ends %s says so: %s', async (outcome, notice) => {
  api.getLocksByBridge.mockResolvedValue([]);
  const file = { uri: 'blob:snapshot', name: 'screenshot.png', mimeType: 'image/png' };
  jest.mocked(captureSnapshot).mockResolvedValue('iVBORw0K');
  jest.mocked(writeSnapshotFile).mockResolvedValue(file);
  jest.mocked(shareFile).mockResolvedValue(outcome);
  await renderApp();
  await act(async () => {
    fireEvent.press(screen.getByTestId('bridge-share'));
  });
  // Without this wait the cases that expect no notice could pass before sharing had even begun.
  await waitFor(() => expect(shareFile).toHaveBeenCalled());
  if (notice) expect(await screen.findByText(notice)).toBeOnTheScreen();
  else expect(screen.queryByTestId('bridge-notice')).toBeNull();
});
