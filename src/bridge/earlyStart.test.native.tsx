/*
 * Checks that the first requests can be sent before the bridge screen exists and that the screen
 * then takes them over instead of asking again. `heldRequests` leaves the lists open, so a test
 * decides whether an answer comes before or after rendering. The first group uses `startEarly` and
 * `takeEarlyStart` directly, the second renders the app on top of them. The waiting early start is
 * module state, so it is emptied before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { type Deferred, deferred } from '../../test/deferred';
import { makeLock } from '../../test/records';
import { loadLanguageForTest, renderWithProviders } from '../../test/render';

import { FIRST_LOAD, startEarly, takeEarlyStart } from './earlyStart';
import { LoveLockApp } from './LoveLockApp';
import { Bridge } from './model/bridge';
import { LockType } from './model/lockType';
import type { LoveLock } from './model/loveLock';
import { LockApi } from './service/lockApi';
import { UserIdHelper } from './service/userIdHelper';

jest.mock('./service/lockApi', () => require('../../test/bridgeScreenMocks').lockApiModule);
jest.mock('./service/userIdHelper', () => require('../../test/bridgeScreenMocks').userIdHelperModule);
jest.mock('../platform/orientation', () => require('../../test/bridgeScreenMocks').orientationModule);

const api = jest.mocked(LockApi);
const bridgeA = new Bridge('bridge-a', 'https://pictures.test/a.png');
const bridgeB = new Bridge('bridge-b', 'https://pictures.test/b.png');
const heart = new LockType('heart', 'Heart', 'https://pictures.test/heart.png');
const lock = makeLock({ id: 'one', bridgeId: bridgeA.id, relativeX: 0.5, relativeY: 0.5, lockType: heart });

/** Each list request waits on a promise the test settles. */
function heldRequests() {
  const bridges = deferred<Bridge[]>();
  const types = deferred<LockType[]>();
  // Grows by one with each lock request, in order of the calls, so `locks[0]` is the first list
  // and is undefined until that was asked for.
  const locks: Deferred<LoveLock[]>[] = [];
  api.getAllBridges.mockReturnValue(bridges.promise);
  api.getAllLockTypes.mockReturnValue(types.promise);
  api.getLocksByBridge.mockImplementation(() => {
    const list = deferred<LoveLock[]>();
    locks.push(list);
    return list.promise;
  });
  api.getLocksByUser.mockResolvedValue([]);
  return { bridges, types, locks };
}

beforeAll(() => loadLanguageForTest('en'));
beforeEach(() => {
  jest.clearAllMocks();
  // Nothing waits from an earlier case.
  takeEarlyStart();
  jest.mocked(UserIdHelper.getUserId).mockResolvedValue('0f8fad5b-d9cb-469f-a165-70867728950e');
});

describe('startEarly', () => {
  it("sends the bridge list and the lock types at once, and the first bridge's locks when the list names it", async () => {
    const held = heldRequests();
    startEarly();
    // The second call must change nothing while the first start is still waiting, so each list
    // below is requested once.
    startEarly();
    expect(api.getAllBridges.mock.calls).toEqual([[FIRST_LOAD]]);
    expect(api.getAllLockTypes.mock.calls).toEqual([[FIRST_LOAD]]);
    expect(api.getLocksByBridge).not.toHaveBeenCalled();

    // Two bridges, so the check also shows that locks are requested for the first one only.
    await act(async () => held.bridges.resolve([bridgeA, bridgeB]));
    expect(api.getLocksByBridge.mock.calls).toEqual([[bridgeA.id, FIRST_LOAD]]);

    const early = takeEarlyStart();
    // Taking empties the slot, so a second screen would find nothing and send its own requests.
    expect(takeEarlyStart()).toBeUndefined();
    // `toBe` compares the promise itself: the caller gets the request already under way, not a new
    // one.
    expect(early?.takeLocks(bridgeA.id)).toBe(api.getLocksByBridge.mock.results[0]?.value);
    // Handed out once: a later list of the same bridge is a request of its own.
    expect(early?.takeLocks(bridgeA.id)).toBeUndefined();
  });

  it('sends no lock list after a failed or empty bridge list', async () => {
    for (const settle of [
      (d: Deferred<Bridge[]>) => d.reject(new Error('offline')),
      (d: Deferred<Bridge[]>) => d.resolve([]),
    ]) {
      // Each round needs new promises, since the last round's are already settled.
      const held = heldRequests();
      startEarly();
      await act(async () => settle(held.bridges));
      // Taking the start also clears it for the next round. Otherwise `startEarly` would keep the
      // failed one and the empty list would never be tried.
      expect(takeEarlyStart()?.takeLocks(bridgeA.id)).toBeUndefined();
    }
    expect(api.getLocksByBridge).not.toHaveBeenCalled();
  });
});

describe('the bridge screen after an early start', () => {
  it('shows the lists sent early and asks for none of them again', async () => {
    // Bridges and locks are answered before rendering and the types after it, so the screen has to
    // accept both finished and running requests.
    const held = heldRequests();
    startEarly();
    await act(async () => held.bridges.resolve([bridgeA]));
    await act(async () => held.locks[0]?.resolve([lock]));

    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await renderWithProviders(<LoveLockApp />, { navigation: false });
    await act(async () => held.types.resolve([heart]));
    expect(screen.getByTestId('bridge-picture')).toBeTruthy();
    expect(api.getAllBridges).toHaveBeenCalledTimes(1);
    expect(api.getAllLockTypes).toHaveBeenCalledTimes(1);
    expect(api.getLocksByBridge).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('lock type 1');
    // Restored by hand, because nothing in this file restores spies after a test.
    log.mockRestore();
  });

  it('takes a failed early start as its own, and its retry asks the service again', async () => {
    const held = heldRequests();
    startEarly();
    // Fails before any screen listens. The early start has a handler of its own, so this is no
    // unhandled rejection, and the screen still sees the failure when it takes the promise.
    await act(async () => held.bridges.reject(new Error('offline')));
    await renderWithProviders(<LoveLockApp />, { navigation: false });
    expect(screen.getByTestId('bridge-load-failed')).toBeTruthy();
    expect(api.getAllBridges).toHaveBeenCalledTimes(1);

    // Needed before the retry: the mock would otherwise hand out the same rejected promise again.
    api.getAllBridges.mockResolvedValue([bridgeA]);
    api.getLocksByBridge.mockResolvedValue([lock]);
    await fireEvent.press(screen.getByTestId('bridge-load-retry'));
    expect(api.getAllBridges).toHaveBeenCalledTimes(2);
    // The only lock request comes from the retry, as the failed list named no bridge. It still
    // carries `FIRST_LOAD`, because no list has come in yet.
    expect(api.getLocksByBridge.mock.calls).toEqual([[bridgeA.id, FIRST_LOAD]]);
    expect(screen.getByTestId('bridge-picture')).toBeTruthy();
  });

  it('sends its own requests when none were sent early', async () => {
    // The bridge list and the types are never answered here; the test looks only at what was sent.
    heldRequests();
    await renderWithProviders(<LoveLockApp />, { navigation: false });
    expect(api.getAllBridges.mock.calls).toEqual([[FIRST_LOAD]]);
    expect(api.getAllLockTypes.mock.calls).toEqual([[FIRST_LOAD]]);
  });
});
