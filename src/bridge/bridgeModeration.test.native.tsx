/*
 * Runs the whole bridge app against a mocked service and checks that reported locks and hidden
 * couples leave the bridge, stay away and can be brought back. A test first fills the mocked
 * lists, then calls `renderApp`, because rendering already starts the requests. From there it goes
 * through the markers and the buttons of the lock details, and checks the markers, the notice, the
 * calls to the service and the stored JSON. The `hiddenLocks` store is shared by the tests, so
 * hidden couples are shown again after each one. The last group renders `MyLocksSheet` alone and
 * fills that store directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { deferred } from '../../test/deferred';
import { layOutMarkers, markerShown, tapMarker } from '../../test/markerTaps';
import { makeBridge, makeLock } from '../../test/records';
import { loadLanguageForTest, renderWithProviders } from '../../test/render';

import { LoveLockApp } from './LoveLockApp';
import type { LoveLock } from './model/loveLock';
import { HIDDEN_LOCKS_KEY, hiddenLocks } from './moderation/hiddenLocks';
import { MyLocksSheet } from './overlays/MyLocksSheet';
import { LockApi, type ReportOutcome } from './service/lockApi';
import { UserIdHelper } from './service/userIdHelper';

// Jest moves these calls above the imports, so the factories fetch their modules with `require`
// inside instead of using an imported name.
jest.mock('./service/lockApi', () => require('../../test/bridgeScreenMocks').lockApiModule);
jest.mock('./service/userIdHelper', () => require('../../test/bridgeScreenMocks').userIdHelperModule);
jest.mock('../platform/orientation', () => require('../../test/bridgeScreenMocks').orientationModule);

const api = jest.mocked(LockApi);
const USER_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const bridge = makeBridge('bridge-a');
/**
 * The same size goes into the zoom area's layout event and into the marker helpers, so both work
 * from one picture area.
 */
const SIZE = { width: 800, height: 400 };

// As /locks/byBridge sends them: no owner on any lock. The store lives as long as the test file,
// so each test has locks of its own.
function lockOf(id: string, coupleName: string, relativeX: number): LoveLock {
  return makeLock({ id, coupleName, userId: '', bridgeId: 'bridge-a', relativeX, relativeY: 0.5 });
}

/**
 * The test renderer computes no layout, so the zoom area's size is sent by hand before the markers
 * are laid out. Call this only once the lists are mocked.
 */
async function renderApp() {
  await renderWithProviders(<LoveLockApp />, { navigation: false });
  await fireEvent(screen.getByTestId('bridge-zoom'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...SIZE } } });
  await layOutMarkers(SIZE);
}

/**
 * Walks from the marker to a sent report and checks on the way that sending stays disabled until a
 * reason is chosen. It does not wait for the service's answer, so callers can look at the screen
 * while the report is still under way.
 */
async function report(lock: LoveLock, reason: string) {
  await tapMarker(lock, SIZE);
  await fireEvent.press(screen.getByLabelText('Report this lock'));
  expect(screen.getByTestId('report-lock-send')).toBeDisabled();
  await fireEvent.press(screen.getByTestId(`report-reason-${reason}`));
  await fireEvent.press(screen.getByTestId('report-lock-send'));
}

/**
 * A function, so every use looks at the current screen. It throws when no notice is shown.
 */
const notice = () => screen.getByTestId('bridge-notice');

beforeAll(() => loadLanguageForTest('en'));
beforeEach(async () => {
  jest.clearAllMocks();
  // With this key stored the tips dialog stays closed and does not cover the bridge.
  await AsyncStorage.setItem('tip', 'true');
  jest.mocked(UserIdHelper.getUserId).mockResolvedValue(USER_ID);
  api.getAllBridges.mockResolvedValue([bridge]);
  api.getAllLockTypes.mockResolvedValue([]);
  // By default the user owns no lock here, so every lock offers report and hide. The own-lock test
  // replaces this answer.
  api.getLocksByUser.mockResolvedValue([]);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // Only couples are undone. A lock hidden by a report stays in the store, so reusing its id in a
  // later test would start with that lock already hidden.
  for (const couple of hiddenLocks.get().couples) await hiddenLocks.showCoupleAgain(couple);
  jest.restoreAllMocks();
});

describe('reporting a lock from its details', () => {
  it('sends the lock, the user and the reason, and the lock leaves the bridge before the answer', async () => {
    const theirs = lockOf('r1', 'Kim ❤️ Lee', 0.25);
    const kept = lockOf('r1-kept', 'Sol ❤️ Tam', 0.75);
    api.getLocksByBridge.mockResolvedValue([theirs, kept]);
    // Held open so that the checks before `answer.resolve` see the screen while the report is
    // still unanswered.
    const answer = deferred<ReportOutcome>();
    api.reportLock.mockReturnValue(answer.promise);
    await renderApp();

    await report(theirs, 'personal_info');
    expect(screen.queryByTestId('lock-info')).toBeNull();
    // Comparing the whole call list also proves that exactly one report was sent.
    expect(api.reportLock.mock.calls).toEqual([['r1', USER_ID, 'personal_info']]);
    expect(await markerShown(theirs, SIZE)).toBe(false);
    expect(await markerShown(kept, SIZE)).toBe(true);

    await act(async () => answer.resolve('reported'));
    expect(notice()).toHaveTextContent('Thank you. The lock is reported and hidden for you.');
    // `toContain` rather than an exact list, since ids reported by other tests can be in the same
    // store.
    expect(JSON.parse((await AsyncStorage.getItem(HIDDEN_LOCKS_KEY))!).locks).toContain('r1');
  });

  // The third column holds functions, so the rejected promise is created only when the report is
  // sent. A promise rejected while the table is built would have no handler yet.
  it.each<[string, string, () => Promise<ReportOutcome>]>([
    ['cannot reach the service', 'r2-offline', () => Promise.reject(new TypeError('Network request failed'))],
    ['answers 429', 'r2-limited', () => Promise.resolve('rate_limited')],
  ])('keeps the lock hidden when the report %s, says so, and a new list keeps it out', async (_, id, send) => {
    const theirs = lockOf(id, 'Vi ❤️ Wu', 0.25);
    api.getLocksByBridge.mockResolvedValue([theirs]);
    api.reportLock.mockImplementation(send);
    await renderApp();

    await report(theirs, 'spam');
    expect(notice()).toHaveTextContent('The report could not be sent, but the lock stays hidden for you.');
    expect(await markerShown(theirs, SIZE)).toBe(false);

    // The service still lists it: choosing the bridge again fetches it anew.
    await fireEvent.press(screen.getByTestId('bridge-select'));
    await fireEvent.press(await screen.findByTestId('bridge-row-bridge-a'));
    // One call came from the start and one from choosing the bridge again, so the next check
    // really looks at a newly fetched list.
    expect(api.getLocksByBridge).toHaveBeenCalledTimes(2);
    expect(await markerShown(theirs, SIZE)).toBe(false);
  });

  it('cancelling the reasons goes back to the details and sends nothing', async () => {
    const theirs = lockOf('r3', 'Max ❤️ Noa', 0.25);
    api.getLocksByBridge.mockResolvedValue([theirs]);
    await renderApp();
    await tapMarker(theirs, SIZE);
    await fireEvent.press(screen.getByLabelText('Report this lock'));
    // A reason is chosen first, so cancelling drops a report that was ready to send.
    await fireEvent.press(screen.getByTestId('report-reason-offensive'));
    await fireEvent.press(screen.getByTestId('report-lock-cancel'));
    expect(screen.getByTestId('lock-info-names')).toHaveTextContent('Max ❤️ Noa');
    expect(api.reportLock).not.toHaveBeenCalled();
    expect(await markerShown(theirs, SIZE)).toBe(true);
  });

  it('offers neither report nor hide on the user’s own lock, and never hides it', async () => {
    const mine = lockOf('r4-mine', 'Anna ❤️ Ben', 0.25);
    const sameNames = lockOf('r4-theirs', 'Anna ❤️ Ben', 0.75);
    api.getLocksByBridge.mockResolvedValue([mine, sameNames]);
    // The bridge list names no owner, so the app can tell the user's lock only by this second
    // list: `r4-mine` is in both, `r4-theirs` is not.
    api.getLocksByUser.mockResolvedValue([makeLock({ id: 'r4-mine' })]);
    await renderApp();
    expect(api.getLocksByUser).toHaveBeenCalledWith('bridge-a', USER_ID);

    await tapMarker(mine, SIZE);
    expect(screen.getByLabelText('Delete lock')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Report this lock')).toBeNull();
    expect(screen.queryByLabelText("Hide this couple's locks")).toBeNull();
    await fireEvent.press(screen.getByTestId('lock-info-close'));

    // Hiding the other lock's couple, of the same names, leaves the user's own.
    await tapMarker(sameNames, SIZE);
    await fireEvent.press(screen.getByLabelText("Hide this couple's locks"));
    await fireEvent.press(screen.getByTestId('hide-couple-confirm'));
    expect(await markerShown(sameNames, SIZE)).toBe(false);
    expect(await markerShown(mine, SIZE)).toBe(true);
  });
});

describe('hiding a couple', () => {
  it('takes every lock of that couple off, and my locks shows them again', async () => {
    const first = lockOf('h1-a', 'Ida ❤️ Jo', 0.2);
    // Differs from the first lock's names only in upper and lower case, and must still count as
    // the same couple.
    const second = lockOf('h1-b', 'ida ❤️ jo', 0.5);
    const other = lockOf('h1-c', 'Eli ❤️ Fay', 0.8);
    api.getLocksByBridge.mockResolvedValue([first, second, other]);
    await renderApp();

    await tapMarker(first, SIZE);
    await fireEvent.press(screen.getByLabelText("Hide this couple's locks"));
    expect(screen.getByText('Hide every lock of Ida ❤️ Jo?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('hide-couple-confirm'));
    expect(notice()).toHaveTextContent('Their locks are hidden. You can show them again under My locks.');
    expect(await markerShown(first, SIZE)).toBe(false);
    expect(await markerShown(second, SIZE)).toBe(false);
    expect(await markerShown(other, SIZE)).toBe(true);
    // Hiding a couple is kept on the device and reports nothing to the service.
    expect(api.reportLock).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByTestId('bridge-my-locks'));
    // The count is of couples, not locks: two locks are hidden here, yet it says 1.
    await fireEvent.press(await screen.findByText('Hidden couples (1)'));
    const row = screen.getByTestId('hidden-couple-0');
    expect(row).toHaveTextContent(/Ida ❤️ Jo/);
    await fireEvent.press(screen.getByLabelText('Show again: Ida ❤️ Jo'));
    // Showing the last hidden couple again removes the list and its toggle together, leaving no
    // empty view behind.
    expect(screen.queryByTestId('hidden-couples')).toBeNull();
    expect(screen.queryByTestId('hidden-couples-toggle')).toBeNull();
    // The sheet is closed with system back, so the bridge's markers can be checked again.
    await act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

    expect(await markerShown(first, SIZE)).toBe(true);
    expect(await markerShown(second, SIZE)).toBe(true);
    // The couple must leave the stored copy too, or it would be hidden again at the next start.
    expect(JSON.parse((await AsyncStorage.getItem(HIDDEN_LOCKS_KEY))!).couples).toEqual([]);
  });

  it('cancelling asks nothing and hides nothing', async () => {
    const theirs = lockOf('h2', 'Pia ❤️ Rob', 0.25);
    api.getLocksByBridge.mockResolvedValue([theirs]);
    await renderApp();
    await tapMarker(theirs, SIZE);
    await fireEvent.press(screen.getByLabelText("Hide this couple's locks"));
    await fireEvent.press(screen.getByTestId('hide-couple-cancel'));
    expect(screen.getByTestId('lock-info-names')).toHaveTextContent('Pia ❤️ Rob');
    // Checks the store itself, since the open details alone would not show whether the couple had
    // been hidden.
    expect(hiddenLocks.get().couples).toEqual([]);
  });
});

describe('the hidden couples in my locks', () => {
  it('are listed by the names of the hidden lock, never by its owner, and leave the own locks under them', async () => {
    // One lock carries an owner key and the other an empty user id, so the list has to cope with
    // both. They are hidden before the sheet is rendered.
    await hiddenLocks.hideCouple(makeLock({ id: 'm1', coupleName: 'Zed ❤️ Yu', ownerKey: 'owner-key-77' }));
    await hiddenLocks.hideCouple(makeLock({ id: 'm2', coupleName: 'Ada ❤️ Bo', userId: '' }));
    const load = jest.fn(async () => [makeLock({ id: 'mine', coupleName: 'Us two' })]);
    await renderWithProviders(<MyLocksSheet visible onDismiss={() => {}} loadLocks={load} onLockChosen={() => {}} />);
    expect(await screen.findByText('Us two')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Hidden couples (2)'));
    const list = screen.getByTestId('hidden-couples');
    // Zed comes before Ada, so the list keeps the order of hiding and is not sorted by name.
    expect(list).toHaveTextContent(/Zed ❤️ Yu.*Ada ❤️ Bo/);
    expect(list).not.toHaveTextContent(/owner-key-77/);
    expect(screen.getByTestId('hidden-couples-toggle')).toBeExpanded();

    await fireEvent.press(screen.getByLabelText('Show again: Zed ❤️ Yu'));
    // One couple is left, so the list stays open; it closes by itself only when the last one goes.
    expect(screen.getByTestId('hidden-couples')).not.toHaveTextContent(/Zed/);
    await fireEvent.press(screen.getByText('Back to my locks'));
    expect(screen.getByTestId('hidden-couples-toggle')).toBeCollapsed();
    expect(screen.queryByTestId('hidden-couples')).toBeNull();
    expect(screen.getByText('Hidden couples (1)')).toBeOnTheScreen();
    expect(screen.getByText('Us two')).toBeOnTheScreen();
    // The own locks were loaded once, not again for each view of the sheet.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
