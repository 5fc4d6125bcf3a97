/*
 * Drives the counted landscape hold against a simulated Android window, a single `requested`
 * number that the mocked library reads and writes. Each hold test sets that number, loads the
 * orientation module anew, takes and releases holds, then checks the number that remains. A last
 * test checks that system back exits the app.
 */
import * as ScreenOrientation from 'expo-screen-orientation';
import { BackHandler } from 'react-native';

import { systemBack } from '../systemBack';

// One activity's requestedOrientation, as Android keeps it (ActivityInfo values).
const UNSPECIFIED = -1;
const LANDSCAPE = 0;
const PORTRAIT = 1;
const SENSOR_LANDSCAPE = 6;
const USER_PORTRAIT = 12;
/**
 * Shared by the mock and the tests, and held outside the isolated modules, so reloading the
 * orientation module does not reset it; each hold test assigns its own starting value.
 */
const mockWindow: { requested: number | undefined } = { requested: UNSPECIFIED };
// The library's JS lock values, mapped the way its Android module maps them.
const mockLocks: Record<number, number> = { 5: SENSOR_LANDSCAPE, 2: 7, 7: LANDSCAPE };

// Jest hoists this call above the imports and lets the factory use outer variables only when their
// names start with `mock`. `mockWindow` and `mockLocks` are read inside the functions, which run
// after both are initialised.
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { LANDSCAPE: 5, PORTRAIT: 2, LANDSCAPE_RIGHT: 7 },
  lockAsync: jest.fn(async (lock: number) => {
    mockWindow.requested = mockLocks[lock];
  }),
  lockPlatformAsync: jest.fn(
    async ({ screenOrientationConstantAndroid }: { screenOrientationConstantAndroid: number }) => {
      mockWindow.requested = screenOrientationConstantAndroid;
    },
  ),
  getPlatformOrientationLockAsync: jest.fn(async () => ({ screenOrientationConstantAndroid: mockWindow.requested })),
}));

/**
 * The hold count and the step queue live in the module's closure, so each test needs a new copy to
 * start from zero holds.
 */
function freshOrientation(): typeof import('.').orientation {
  let fresh: typeof import('.').orientation | undefined;
  jest.isolateModules(() => {
    fresh = require('.').orientation;
  });
  return fresh!;
}

describe('native orientation hold', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['no lock of its own', UNSPECIFIED],
    ['portrait', PORTRAIT],
    ['user portrait', USER_PORTRAIT],
    ['landscape', LANDSCAPE],
  ])('a host window with %s gets it back when the bridge closes', async (_name, before) => {
    mockWindow.requested = before;
    const orientation = freshOrientation();
    const release = orientation.holdLandscape();
    // The lock runs in queued promise callbacks; this lets them finish before the window is read.
    await new Promise(setImmediate);
    expect(mockWindow.requested).toBe(SENSOR_LANDSCAPE);
    await release();
    expect(mockWindow.requested).toBe(before);
    expect(ScreenOrientation.lockAsync).not.toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT);
  });

  it('leaves alone a window that no longer shows our landscape (the host activity is current at close)', async () => {
    mockWindow.requested = UNSPECIFIED;
    const orientation = freshOrientation();
    const release = orientation.holdLandscape();
    await new Promise(setImmediate);
    // The window now shows 12 instead of 6, so `restore` returns before writing the saved -1.
    mockWindow.requested = USER_PORTRAIT;
    await release();
    expect(mockWindow.requested).toBe(USER_PORTRAIT);
  });

  it('closing and opening again, or two bridges at once, restores what was there before the first', async () => {
    mockWindow.requested = PORTRAIT;
    const orientation = freshOrientation();
    const first = orientation.holdLandscape();
    // Not awaited, so lock, restore and lock queue up in that order and the window goes 1, 6, 1,
    // 6. Run out of turn, the second lock could save 6 as the earlier value, and portrait would be
    // lost.
    void first();
    const second = orientation.holdLandscape();
    const third = orientation.holdLandscape();
    await second();
    await new Promise(setImmediate);
    expect(mockWindow.requested).toBe(SENSOR_LANDSCAPE);
    await third();
    // A repeated release returns at once; without that it would take the count below zero.
    await third();
    expect(mockWindow.requested).toBe(PORTRAIT);
  });

  it('a refused lock never fails the caller and restores nothing', async () => {
    mockWindow.requested = PORTRAIT;
    jest.mocked(ScreenOrientation.lockAsync).mockRejectedValueOnce(new Error('no activity'));
    const orientation = freshOrientation();
    const release = orientation.holdLandscape();
    await expect(release()).resolves.toBeUndefined();
    expect(ScreenOrientation.lockPlatformAsync).not.toHaveBeenCalled();
  });

  it('system back ends the activity, returning to the host', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    systemBack.goBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
