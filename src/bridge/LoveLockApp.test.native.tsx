/*
 * Drives the bridge app through its rendered tree, with the lock API, user id, orientation and
 * analytics replaced by mocks. A test first decides how the API answers, at once through
 * `answeringRequests` or step by step through `pendingRequests`, and only then renders, because
 * the bridge and lock type requests go out on rendering. Gestures and presses then act on test
 * ids. Results are read from the tree, from the arguments the API mocks received and from
 * `mockReports`, a list shared by the tests and emptied before each one. The tests for switching
 * bridges mount the `useBridgeScreen` hook alone instead of the app.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { type Deferred, deferred } from '../../test/deferred';
import { doubleTapZoom, layOutMarkers, markerShown, namesUnderTap, tapMarker } from '../../test/markerTaps';
import { makeLock } from '../../test/records';
import { renderWithProviders, loadLanguageForTest } from '../../test/render';
import { analytics } from '../platform/analytics';

import { LoveLockApp } from './LoveLockApp';
import { Bridge } from './model/bridge';
import { LockDateTime } from './model/dateTime';
import { LockType } from './model/lockType';
import { LoveLock } from './model/loveLock';
import type { BridgeStackParams } from './navigation';
import { LockApi } from './service/lockApi';
import { UserIdHelper } from './service/userIdHelper';
import { type BridgeScreen, useBridgeScreen } from './useBridgeScreen';

// Jest hoists these calls above the imports, so a factory cannot use an imported name and has to
// `require` its module itself.
jest.mock('./service/lockApi', () => require('../../test/bridgeScreenMocks').lockApiModule);
jest.mock('./service/userIdHelper', () => require('../../test/bridgeScreenMocks').userIdHelperModule);
jest.mock('../platform/orientation', () => require('../../test/bridgeScreenMocks').orientationModule);
// Screen views and events in the order they were reported.
const mockReports: string[] = [];
// The `mock` prefix of `mockReports` is what lets a hoisted factory refer to it. The array is
// touched only when something is logged, not when the factory runs. Screen views get the prefix
// `screen:` so that one list can hold both kinds and still tell them apart.
jest.mock('../platform/analytics', () => ({
  analytics: {
    logEvent: jest.fn((name: string) => mockReports.push(name)),
    logScreenView: jest.fn((name: string) => mockReports.push(`screen:${name}`)),
  },
}));

const api = jest.mocked(LockApi);
const USER_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * The size given to the scene. Relative positions are fractions of it: (0.25, 0.5) lies at (200,
 * 200).
 */
const SIZE = { width: 800, height: 400 };

const bridgeA = new Bridge('bridge-a', 'https://pictures.test/a.png');
const bridgeB = new Bridge('bridge-b', 'https://pictures.test/b.png');
const heart = new LockType('heart', 'Heart', 'https://pictures.test/heart.png');
const gold = new LockType('gold', 'Gold', 'https://pictures.test/gold.png');

/**
 * The id goes into the couple name, so the names found under a tap tell which lock was hit. The
 * bridge is A unless the caller names another.
 */
function lockAt(id: string, relativeX: number, relativeY: number, bridgeId = bridgeA.id): LoveLock {
  return makeLock({
    id,
    bridgeId,
    coupleName: `Couple ${id}`,
    message: '',
    relativeX,
    relativeY,
    date: LockDateTime.utc(2025, 1, 9),
    userId: USER_ID,
    lockType: heart,
  });
}

/**
 * Resolving inside `act` lets the state updates that follow the answer finish before the next
 * assertion looks at the screen.
 */
async function settle(d: Deferred<unknown>, value: unknown) {
  await act(async () => d.resolve(value));
}

/** Requests that the test answers one by one. */
function pendingRequests() {
  const bridges = deferred<Bridge[]>();
  const types = deferred<LockType[]>();
  // Holds one entry for each call of `getLocksByBridge`, in call order, so a test can answer them
  // out of order. An index exists only after the screen has asked: `lockLists[0]` is undefined
  // until the bridges have been answered.
  const lockLists: Deferred<LoveLock[]>[] = [];
  api.getAllBridges.mockReturnValue(bridges.promise);
  api.getAllLockTypes.mockReturnValue(types.promise);
  api.getLocksByBridge.mockImplementation(() => {
    const d = deferred<LoveLock[]>();
    lockLists.push(d);
    return d.promise;
  });
  return { bridges, types, lockLists };
}

/** Answers every request at once: bridges, types and each lock list. */
function answeringRequests({
  bridges = [bridgeA],
  types = [heart, gold],
  locks = [lockAt('one', 0.25, 0.5)],
}: { bridges?: Bridge[]; types?: LockType[]; locks?: LoveLock[] } = {}) {
  // These answers hold for later calls too and replace a failing implementation set before. A
  // reload after a save therefore gets the same locks unless the test sets a new list.
  api.getAllBridges.mockResolvedValue(bridges);
  api.getAllLockTypes.mockResolvedValue(types);
  api.getLocksByBridge.mockResolvedValue(locks);
}

/**
 * `LoveLockApp` brings its own navigator, so the wrapper is told to add no navigation. Jest
 * computes no layout: the zoom view learns its 800 × 400 size from the layout event fired here,
 * and the markers are laid out for the same size.
 */
async function renderApp() {
  const view = await renderWithProviders(<LoveLockApp />, { navigation: false });
  await fireEvent(screen.getByTestId('bridge-zoom'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...SIZE } } });
  await layOutMarkers(SIZE);
  return view;
}

/**
 * Runs one whole gesture, from BEGAN to END, at a fixed point. The point is in view coordinates,
 * which match scene coordinates only while the picture is not zoomed.
 */
async function longPress(point: { x: number; y: number }) {
  await act(async () => {
    fireGestureHandler(getByGestureTestId('bridge-zoom-longPress'), [
      { state: State.BEGAN, ...point },
      { state: State.ACTIVE, ...point },
      { state: State.END, ...point },
    ]);
  });
}

/**
 * `getByTestId` throws when nothing matches, so a press also proves that its target is there.
 */
async function press(testId: string) {
  await fireEvent.press(screen.getByTestId(testId));
}

/** Opens the lock type menu and picks `typeId`; the menu shows through a portal a little later. */
async function chooseLockType(typeId: string) {
  await press('lock-type-field');
  // Paper measures the anchor before fading the menu in, and Jest's layout is all zeros: the menu
  // is there but stays transparent.
  const option = await screen.findByTestId(`lock-type-option-${typeId}`, { includeHiddenElements: true });
  await fireEvent.press(option);
}

/**
 * Empty names are still typed, which the validation cases need, but an empty message leaves its
 * field untouched.
 */
async function fillNames(yourName: string, partnerName: string, message = '') {
  await fireEvent.changeText(screen.getByTestId('your-name-input'), yourName);
  await fireEvent.changeText(screen.getByTestId('partner-name-input'), partnerName);
  if (message) await fireEvent.changeText(screen.getByTestId('message-input'), message);
}

/**
 * `start` is the length of the list before the action, so reports from mounting are left out. The
 * bridge screen's own view is dropped as well, which leaves what the action itself caused.
 */
const reportsSince = (start: number) => mockReports.slice(start).filter((r) => r !== 'screen:LoveLockPage');

let log: jest.SpyInstance;
beforeAll(async () => {
  await loadLanguageForTest('en');
});
beforeEach(() => {
  // This forgets recorded calls but keeps implementations. An answer set in one test still stands
  // in the next, so a test that depends on an answer has to set it.
  jest.clearAllMocks();
  // Emptied in place, because the analytics mock pushes to this very array.
  mockReports.length = 0;
  jest.mocked(UserIdHelper.getUserId).mockResolvedValue(USER_ID);
  // Keeps the output quiet and records the lines that `lockTypeLines` reads.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * Returns argument lists, so `[['lock type 2']]` means one call with one argument.
 */
const lockTypeLines = () => log.mock.calls.filter(([line]) => String(line).startsWith('lock type '));

describe('bridge screen start-up', () => {
  it('holds landscape while open and releases it on close', async () => {
    answeringRequests();
    const view = await renderApp();
    // `requireMock` gives the mocked module that the screen imports too, so these counters show
    // the screen's own calls.
    const { holdLandscape, releaseOrientation } = jest.requireMock('../platform/orientation').orientation;
    expect(holdLandscape).toHaveBeenCalledTimes(1);
    expect(releaseOrientation).not.toHaveBeenCalled();
    await view.unmount();
    expect(releaseOrientation).toHaveBeenCalledTimes(1);
  });

  // The lock list comes after the bridges in both orders, since it is requested only once a bridge
  // is known. The lock types are independent and may arrive at either end.
  it.each([
    ['lock types before the bridges', ['types', 'bridges', 'locks']],
    ['lock types after the first lock list', ['bridges', 'locks', 'types']],
  ])('%s: the same screen and one console line', async (_name, order) => {
    const requests = pendingRequests();
    await renderApp();
    expect(api.getAllBridges).toHaveBeenCalledTimes(1);
    expect(api.getAllLockTypes).toHaveBeenCalledTimes(1);
    for (const step of order) {
      if (step === 'types') await settle(requests.types, [heart, gold]);
      if (step === 'bridges') await settle(requests.bridges, [bridgeA, bridgeB]);
      if (step === 'locks') await settle(requests.lockLists[0]!, [lockAt('one', 0.25, 0.5), lockAt('two', 0, 0)]);
    }
    expect(api.getLocksByBridge).toHaveBeenCalledTimes(1);
    // Two bridges are on offer, but the start fetches locks just for the first in the list.
    expect(api.getLocksByBridge).toHaveBeenCalledWith('bridge-a', { failOnRefusal: true });
    expect(screen.getByTestId('bridge-picture')).toBeOnTheScreen();
    expect(await markerShown(lockAt('one', 0.25, 0.5), SIZE)).toBe(true);
    expect(await markerShown(lockAt('two', 0, 0), SIZE)).toBe(true);
    expect(lockTypeLines()).toEqual([['lock type 2']]);
  });

  it('shows no picture until the first lock list has arrived', async () => {
    const requests = pendingRequests();
    await renderApp();
    await settle(requests.bridges, [bridgeA]);
    expect(screen.queryByTestId('bridge-picture')).toBeNull();
    // An empty list counts as arrived: the picture appears although there is no marker to show,
    // and the tap in the middle finds nothing.
    await settle(requests.lockLists[0]!, []);
    expect(screen.getByTestId('bridge-picture')).toBeOnTheScreen();
    expect(await namesUnderTap(SIZE.width / 2, SIZE.height / 2)).toBeNull();
  });

  it('with an empty bridge list stays empty, and long press and my locks do nothing', async () => {
    answeringRequests({ bridges: [], types: [] });
    await renderApp();
    expect(api.getLocksByBridge).not.toHaveBeenCalled();
    expect(screen.queryByTestId('bridge-picture')).toBeNull();
    expect(lockTypeLines()).toEqual([]);
    // Taken after rendering, so the two actions below are measured alone. Neither may report an
    // event, open a page or ask for the user id while there is no bridge.
    const start = mockReports.length;
    await longPress({ x: 100, y: 100 });
    await press('bridge-my-locks');
    expect(reportsSince(start)).toEqual([]);
    expect(screen.queryByTestId('add-lock-page')).toBeNull();
    expect(UserIdHelper.getUserId).not.toHaveBeenCalled();
  });

  it('keeps the state when a fetch fails', async () => {
    // Both requests fail together. The page has to stay mounted, and no locks may be requested, as
    // there is no bridge to request them for.
    api.getAllBridges.mockRejectedValue(new TypeError('Network request failed'));
    api.getAllLockTypes.mockRejectedValue(new TypeError('Network request failed'));
    await renderApp();
    expect(screen.getByTestId('bridge-page')).toBeOnTheScreen();
    expect(api.getLocksByBridge).not.toHaveBeenCalled();
  });

  it('applies nothing that arrives after the screen has closed', async () => {
    const requests = pendingRequests();
    // The spy has no replacement implementation, so errors are still printed while they are
    // counted.
    const error = jest.spyOn(console, 'error');
    const view = await renderApp();
    await settle(requests.bridges, [bridgeA]);
    await view.unmount();
    // Both answers come after unmounting. On an open screen the types would write a console line,
    // so its absence shows that the answer was ignored.
    await settle(requests.types, [heart]);
    await settle(requests.lockLists[0]!, [lockAt('one', 0.5, 0.5)]);
    expect(lockTypeLines()).toEqual([]);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it('drops a lock list that is older than the one shown', async () => {
    const requests = pendingRequests();
    // Handing back the lock it was given counts as a successful save.
    api.saveLock.mockImplementation(async (lock) => lock);
    await renderApp();
    await settle(requests.types, [heart]);
    await settle(requests.bridges, [bridgeA]);
    // The first list is slow; a saved lock starts a second fetch that answers first.
    await longPress({ x: 200, y: 100 });
    await fillNames('Anna', 'Ben');
    await press('pin-lock-button');
    // One request comes from the start and one from the reload after the save. The page could be
    // opened while the first was still pending: a long press needs a current bridge, not its
    // locks.
    expect(requests.lockLists).toHaveLength(2);
    await settle(requests.lockLists[1]!, [lockAt('one', 0.5, 0.5), lockAt('new', 0.25, 0.25)]);
    // The late first list lacks the new lock. If it were applied, the marker at (200, 100) would
    // disappear again and the check below would fail.
    await settle(requests.lockLists[0]!, [lockAt('one', 0.5, 0.5)]);
    expect(await markerShown(lockAt('new', 0.25, 0.25), SIZE)).toBe(true);
  });
});

describe('a start that is slow or goes wrong', () => {
  // The module is mocked at the top, so the error class has to be taken from the real one.
  const { ListRefused } = jest.requireActual<typeof import('./service/lockApi')>('./service/lockApi');
  // The screen's own, not the bridge picture's while it loads.
  const spinner = () => screen.queryByTestId('bridge-loading');
  const retryBox = () => screen.queryByTestId('bridge-load-failed');

  /** As the real client answers a status 500: [] unless the caller asked for the refusal. */
  const answering500 =
    (path: string) =>
    async (...args: unknown[]) => {
      // The options are looked up by type instead of position, because the bridge list and the
      // lock list take different arguments. Without the flag the answer is `[]`, which looks just
      // like a bridge without locks.
      const options = args.find((a) => typeof a === 'object') as { failOnRefusal?: boolean } | undefined;
      if (options?.failOnRefusal) throw new ListRefused(path, 500);
      return [];
    };

  it('shows a labelled spinner only once the start has taken a moment, and none once the locks are in', async () => {
    // Fake timers must be in place before rendering, or the screen's delay would run on the real
    // clock. The `finally` brings the real ones back even when an assertion throws.
    jest.useFakeTimers();
    try {
      const requests = pendingRequests();
      await renderApp();
      // No spinner after 300 ms, but one after 500 ms in total, so the delay ends somewhere
      // between the two.
      await act(async () => void jest.advanceTimersByTime(300));
      expect(spinner()).toBeNull();
      await act(async () => void jest.advanceTimersByTime(200));
      expect(spinner()).toBeOnTheScreen();
      expect(spinner()).toHaveProp('accessibilityLabel', 'Loading');
      // The bridge list alone does not end the wait; the first lock list does. The lock types stay
      // unanswered throughout, so the spinner does not depend on them.
      await settle(requests.bridges, [bridgeA]);
      expect(spinner()).toBeOnTheScreen();
      await settle(requests.lockLists[0]!, [lockAt('one', 0.25, 0.5)]);
      expect(spinner()).toBeNull();
      expect(screen.getByTestId('bridge-picture')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  it('a quick start never shows the spinner, nor does an empty bridge list', async () => {
    jest.useFakeTimers();
    try {
      answeringRequests({ bridges: [] });
      await renderApp();
      // Far beyond the spinner's delay, so a timer left running would show itself here. An empty
      // list is a finished start and not a failure, hence no retry box either.
      await act(async () => void jest.advanceTimersByTime(2000));
      expect(spinner()).toBeNull();
      expect(retryBox()).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['a 500 for the bridge list', () => api.getAllBridges.mockImplementation(answering500('/bridges/all'))],
    ['a 500 for the first lock list', () => api.getLocksByBridge.mockImplementation(answering500('/locks/byBridge'))],
    ['an unreachable service', () => api.getAllBridges.mockRejectedValue(new TypeError('Network request failed'))],
  ])('%s at the start shows the retry box, and a retry loads the bridge', async (_name, fail) => {
    // The order matters: working answers are set first, then `fail` replaces one of them. Setting
    // them again before the retry replaces the failure in turn.
    answeringRequests();
    fail();
    await renderApp();
    expect(await screen.findByText('The bridge could not be loaded. Check your connection.')).toBeOnTheScreen();
    expect(spinner()).toBeNull();
    answeringRequests();
    await press('bridge-load-retry');
    expect(await markerShown(lockAt('one', 0.25, 0.5), SIZE)).toBe(true);
    expect(retryBox()).toBeNull();
    expect(spinner()).toBeNull();
  });
});

describe('switching bridges', () => {
  const Stack = createNativeStackNavigator<BridgeStackParams>();
  let hook: BridgeScreen | undefined;
  // Renders nothing and puts the hook's latest result into `hook` at each render, so a test reads
  // current state there after each `act`. It is mounted under the real screen's route name.
  function Probe() {
    hook = useBridgeScreen();
    return null;
  }

  it('drops a lock list that arrives for a bridge no longer shown', async () => {
    const requests = pendingRequests();
    await renderWithProviders(
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="LoveLockPage" component={Probe} />
      </Stack.Navigator>,
    );
    await settle(requests.bridges, [bridgeA, bridgeB]);
    await settle(requests.lockLists[0]!, [lockAt('a1', 0.5, 0.5)]);
    // Switch to B, then back to A: B's list arrives only after A is current again.
    await act(async () => hook!.switchBridge(bridgeB));
    // The current bridge changes at once, while the old locks stay until the new list arrives.
    expect(hook!.currentBridge).toBe(bridgeB);
    expect(hook!.locks.map((l) => l.id)).toEqual(['a1']);
    await act(async () => hook!.switchBridge(bridgeA));
    // Index 1 is the request for B. A is current again by now, so B's list must not replace A's;
    // index 2 is the second request for A and is applied.
    await settle(requests.lockLists[1]!, [lockAt('b1', 0.5, 0.5, bridgeB.id)]);
    expect(hook!.locks.map((l) => l.id)).toEqual(['a1']);
    await settle(requests.lockLists[2]!, [lockAt('a1', 0.5, 0.5), lockAt('a2', 0.1, 0.1)]);
    expect(hook!.locks.map((l) => l.id)).toEqual(['a1', 'a2']);
    // Only the first list counts a refusal as a failed start; later ones take the client's [].
    expect(api.getLocksByBridge.mock.calls).toEqual([
      ['bridge-a', { failOnRefusal: true }],
      ['bridge-b', undefined],
      ['bridge-a', undefined],
    ]);
  });

  it('keeps every operation and ref while its state changes, so the memoised layers it feeds do not render again', async () => {
    const requests = pendingRequests();
    await renderWithProviders(
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="LoveLockPage" component={Probe} />
      </Stack.Navigator>,
    );
    const first = hook!;
    // Picks functions and refs out of the first render's result, a ref being an object with a
    // `current` key. Plain state is left out, since it is meant to change.
    const kept = Object.entries(first).filter(
      ([, value]) => typeof value === 'function' || (typeof value === 'object' && value !== null && 'current' in value),
    );
    // Guards the filter: if it matched nothing, the comparison at the end would pass without
    // checking anything.
    expect(kept.map(([name]) => name)).toEqual(expect.arrayContaining(['onLockPressed', 'zoomRef', 'selectBridge']));
    await settle(requests.types, [heart]);
    await settle(requests.bridges, [bridgeA, bridgeB]);
    await settle(requests.lockLists[0]!, [lockAt('a1', 0.5, 0.5)]);
    await act(async () => hook!.switchBridge(bridgeB));
    // Shows that the hook has returned a new result since, so the comparison below is not one of
    // an object with itself.
    expect(hook).not.toBe(first);
    // Collects the names of the members that changed, so a failure says which ones they are.
    expect(kept.filter(([name, value]) => hook![name as keyof BridgeScreen] !== value).map(([name]) => name)).toEqual(
      [],
    );
  });
});

describe('bridge screen markers', () => {
  it('centres each 20 × 20 marker on its relative position, the corner one cut to its quarter', async () => {
    // mid at scene (200, 200); corner at (0, 0).
    answeringRequests({ locks: [lockAt('mid', 0.25, 0.5), lockAt('corner', 0, 0)] });
    await renderApp();
    // A marker reaches 10 to each side, edges included. The middle one covers 190 to 210 on both
    // axes, so x = 189 and y = 211 miss. The corner one would cover -10 to 10, of which 0 to 10 is
    // on the picture, so x = 11 misses.
    const taps: [number, number, string | null][] = [
      [200, 200, 'Couple mid'],
      [190, 190, 'Couple mid'],
      [210, 210, 'Couple mid'],
      [189, 200, null],
      [200, 211, null],
      [0, 0, 'Couple corner'],
      [10, 10, 'Couple corner'],
      [11, 5, null],
    ];
    // The coordinates are compared along with the names so that a failure shows which tap went
    // wrong.
    for (const [x, y, names] of taps) expect([x, y, await namesUnderTap(x, y)]).toEqual([x, y, names]);
  });

  it('a tap on a marker reports click_show_lock_info once the double tap has failed; a long press waits for nothing', async () => {
    answeringRequests();
    await renderApp();
    const start = mockReports.length;
    await tapMarker(lockAt('one', 0.25, 0.5), SIZE);
    expect(reportsSince(start)).toEqual(['click_show_lock_info']);
    // A double tap that starts on a marker zooms, as on a map.
    const waitsFor = getByGestureTestId('bridge-markers-tap').config.requireToFail ?? [];
    expect(waitsFor).toContain(getByGestureTestId('bridge-zoom-doubleTap').handlerTag);
    expect(waitsFor).not.toContain(getByGestureTestId('bridge-zoom-longPress').handlerTag);
  });

  // Lays out 10,000 names with Skia compiled to WebAssembly: slow on a loaded machine, hence the time-out.
  it('mounts as many views for 10,000 locks as for one, and reaches the last of them', async () => {
    // Puts 100 locks in a row, each in the middle of a cell one hundredth wide and high. Lock 0 is
    // at (0.005, 0.005) and lock 9,999 at (0.995, 0.995), which is scene point (796, 398).
    const grid = (n: number) =>
      Array.from({ length: n }, (_, i) => lockAt(`l${i}`, 0.005 + (i % 100) / 100, 0.005 + Math.floor(i / 100) / 100));
    type Node = ReturnType<typeof screen.toJSON> | string | Node[];
    // Counts the elements of a rendered tree: nothing for null or a string, the sum for an array,
    // and one plus the children for an element. A view around a text with one string gives 2.
    const hostViews = (node: Node): number =>
      !node || typeof node === 'string'
        ? 0
        : Array.isArray(node)
          ? node.reduce((n: number, child: Node) => n + hostViews(child), 0)
          : 1 + hostViews(node.children ?? null);
    const counts: number[] = [];
    for (const locks of [grid(1), grid(10_000)]) {
      answeringRequests({ locks });
      const view = await renderApp();
      counts.push(hostViews(screen.toJSON()));
      expect(await markerShown(locks[locks.length - 1]!, SIZE)).toBe(true);
      // Unmounted before the next round, so that each count covers one tree.
      await view.unmount();
    }
    // Equal counts for 1 and 10,000 locks mean that a marker does not cost a view of its own.
    expect(counts[1]).toBe(counts[0]);
  }, 60_000);

  it('labels every icon button in the current language', async () => {
    answeringRequests();
    await renderApp();
    for (const label of ['Back', 'Share', 'Select a bridge', 'Find my locks']) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    }
  });
});

describe('pinning a lock', () => {
  // Sets the API answers and renders by itself. A test that wants another lock list for the reload
  // has to set it after this call, or it would be overwritten.
  async function openAddLockPage(point = { x: 200, y: 100 }, types = [heart, gold]) {
    answeringRequests({ types });
    await renderApp();
    await longPress(point);
    expect(screen.getByTestId('add-lock-page')).toBeOnTheScreen();
  }

  it('a long press reports long_press_add_lock and then the add-lock page', async () => {
    answeringRequests();
    await renderApp();
    const start = mockReports.length;
    await longPress({ x: 200, y: 100 });
    expect(reportsSince(start)).toEqual(['long_press_add_lock', 'screen:AddLockPage']);
  });

  it('choosing a lock type twice reports AddLockPage three times', async () => {
    await openAddLockPage();
    // The page starts on the first type, heart, so picking gold and then heart changes the choice
    // both times. One report for opening and one for each choice make three.
    for (const type of ['gold', 'heart']) await chooseLockType(type);
    expect(mockReports.filter((r) => r === 'screen:AddLockPage')).toHaveLength(3);
  });

  it('saves the lock, closes the page, then reports click_add_lock and reloads the locks', async () => {
    // Starts undefined, so the check for `false` below also fails when the event is not reported.
    let pageOpenAtEvent: boolean | undefined;
    api.saveLock.mockImplementation(async (lock) => lock);
    await openAddLockPage({ x: 200, y: 100 });
    // This replaces the implementation from the top, so it has to push the name itself or the
    // event would be lost from `mockReports`.
    jest.mocked(analytics.logEvent).mockImplementation((name: string) => {
      if (name === 'click_add_lock') pageOpenAtEvent = screen.queryByTestId('add-lock-page') !== null;
      mockReports.push(name);
    });
    api.getLocksByBridge.mockResolvedValue([lockAt('one', 0.25, 0.5), lockAt('new', 0.25, 0.25)]);
    await fillNames('Anna', 'Ben', '  Forever  ');
    await press('pin-lock-button');

    expect(api.saveLock).toHaveBeenCalledTimes(1);
    const saved = api.saveLock.mock.calls[0]![0];
    // The press at (200, 100) in 800 × 400 gives 0.25 on both axes, and the spaces around the
    // message are cut off.
    expect(saved).toMatchObject({
      id: '',
      bridgeId: 'bridge-a',
      coupleName: 'Anna \u2764\uFE0F Ben',
      message: 'Forever',
      relativeX: 0.25,
      relativeY: 0.25,
      userId: USER_ID,
    });
    // With no choice made, the first type offered is saved, as the same object.
    expect(saved.lockType).toBe(heart);
    expect(saved.date.isUtc).toBe(false);
    expect(screen.queryByTestId('add-lock-page')).toBeNull();
    expect(pageOpenAtEvent).toBe(false);
    expect(mockReports.filter((r) => r === 'click_add_lock')).toHaveLength(1);
    expect(api.getLocksByBridge).toHaveBeenCalledTimes(2);
    expect(await markerShown(lockAt('new', 0.25, 0.25), SIZE)).toBe(true);
  });

  it('a long press while zoomed gives the same relative position as the same spot unzoomed', async () => {
    api.saveLock.mockImplementation(async (lock) => lock);
    answeringRequests();
    await renderApp();
    // Double tap at (100, 50): Z(q) shows scene point (200, 100) at view (350, 175).
    await doubleTapZoom(100, 50);
    // The figures fit a zoom of 2.5 about (100, 50): 100 + 2.5 × 100 = 350 and 50 + 2.5 × 50 =
    // 175. The press has to be mapped back to the scene before it is divided by the size; straight
    // from the view it would give 350 / 800 = 0.4375 instead of 0.25.
    await longPress({ x: 350, y: 175 });
    await fillNames('Anna', 'Ben');
    await press('pin-lock-button');
    expect(api.saveLock.mock.calls[0]![0]).toMatchObject({ relativeX: 0.25, relativeY: 0.25 });
  });

  it('saves the type chosen in the list, that very object', async () => {
    api.saveLock.mockImplementation(async (lock) => lock);
    await openAddLockPage();
    await chooseLockType('gold');
    await fillNames('Anna', 'Ben');
    await press('pin-lock-button');
    expect(api.saveLock.mock.calls[0]![0].lockType).toBe(gold);
  });

  // The last column is the couple name sent, or null when nothing may be sent. Emptiness is judged
  // on the text as typed and trimming follows: three spaces pass the check and become an empty
  // name, leaving a space before the heart.
  it.each([
    ['both names empty', '', '', null],
    ['only the partner missing', 'Anna', '', null],
    ['names with spaces around them', ' Anna ', 'Ben', 'Anna \u2764\uFE0F Ben'],
    ['a name of spaces only', '   ', 'Ben', ' \u2764\uFE0F Ben'],
  ])('%s', async (_name, yourName, partnerName, coupleName) => {
    api.saveLock.mockImplementation(async (lock) => lock);
    await openAddLockPage();
    await fillNames(yourName, partnerName);
    await press('pin-lock-button');
    if (coupleName === null) {
      expect(api.saveLock).not.toHaveBeenCalled();
      // `expect.anything()` matches whatever is not null, so each error must be present exactly
      // when its own field was left empty.
      expect(screen.queryByTestId('your-name-error')).toEqual(yourName === '' ? expect.anything() : null);
      expect(screen.queryByTestId('partner-name-error')).toEqual(partnerName === '' ? expect.anything() : null);
      // Each empty field adds one message: two for both names, one when just the partner is
      // missing.
      expect(screen.getAllByText('This field cannot be empty')).toHaveLength(Number(!yourName) + Number(!partnerName));
      expect(screen.getByTestId('add-lock-page')).toBeOnTheScreen();
    } else {
      expect(api.saveLock.mock.calls[0]![0]).toMatchObject({ coupleName, message: '' });
    }
  });

  it.each([
    ['refused (null)', () => Promise.resolve(null)],
    ['failed with an error', () => Promise.reject(new TypeError('Network request failed'))],
  ])('a save %s keeps the page open, says so, and reports nothing', async (_name, answer) => {
    api.saveLock.mockImplementation(answer);
    await openAddLockPage();
    await fillNames('Anna', 'Ben', 'Hi');
    // Taken once the page is open, so the long press that opened it does not count.
    const start = mockReports.length;
    await press('pin-lock-button');
    expect(screen.getByTestId('add-lock-page')).toBeOnTheScreen();
    expect(screen.getByText('Your lock could not be saved. Please try again.')).toBeOnTheScreen();
    expect(reportsSince(start).filter((r) => !r.startsWith('screen:'))).toEqual([]);
    // Just the request from the start: a save that did not succeed triggers no reload.
    expect(api.getLocksByBridge).toHaveBeenCalledTimes(1);
    // The inputs are kept: another press sends the same lock again.
    await press('pin-lock-button');
    expect(api.saveLock).toHaveBeenCalledTimes(2);
    expect(api.saveLock.mock.calls[1]![0]).toMatchObject({ coupleName: 'Anna \u2764\uFE0F Ben', message: 'Hi' });
  });

  it('a second press while a save is under way sends nothing', async () => {
    const answer = deferred<LoveLock | null>();
    api.saveLock.mockReturnValue(answer.promise);
    await openAddLockPage();
    await fillNames('Anna', 'Ben');
    await press('pin-lock-button');
    expect(screen.getByText('Saving...')).toBeOnTheScreen();
    await press('pin-lock-button');
    expect(api.saveLock).toHaveBeenCalledTimes(1);
    // Answers with the very lock that was sent. The count is checked again afterwards, in case the
    // second press had merely been put off.
    await act(async () => answer.resolve(api.saveLock.mock.calls[0]![0]));
    expect(screen.queryByTestId('add-lock-page')).toBeNull();
    expect(api.saveLock).toHaveBeenCalledTimes(1);
  });

  it('two presses in the same frame, before the button can show it is busy, send one save', async () => {
    api.saveLock.mockImplementation(async (lock) => lock);
    await openAddLockPage();
    await fillNames('Anna', 'Ben');
    // Two taps (here accessibility clicks) that reach the button before React draws it disabled.
    const button = screen.getByTestId('pin-lock-button');
    // Calls the host view's handler directly, because a press through `fireEvent` would let React
    // render before the next one.
    const click = () =>
      (button.props as { onClick: (event: object) => void }).onClick({
        nativeEvent: {},
        currentTarget: button,
        target: button,
        stopPropagation: () => {},
      });
    // Both clicks fall into one `act`, with no render between them. A guard based on the drawn
    // disabled state would still read as idle at the second click, so a single save needs a guard
    // that takes effect at once.
    await act(async () => {
      click();
      click();
    });
    expect(api.saveLock).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('add-lock-page')).toBeNull();
    // One fetch from the start and one after the single save.
    expect(api.getLocksByBridge).toHaveBeenCalledTimes(2);
  });

  it('without lock types says so and offers no save button', async () => {
    // An empty type list does not stop the page from opening; it changes what the page offers.
    await openAddLockPage({ x: 200, y: 100 }, []);
    expect(screen.getByText('No lock types are available right now')).toBeOnTheScreen();
    expect(screen.queryByTestId('pin-lock-button')).toBeNull();
  });
});
