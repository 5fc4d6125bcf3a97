// Module stand-ins for bridge screen tests, which drive the screen without a lock service:
// jest.mock('./service/lockApi', () => require('../../test/bridgeScreenMocks').lockApiModule), and likewise.
export const lockApiModule = {
  LockApi: {
    getAllBridges: jest.fn(),
    getAllLockTypes: jest.fn(),
    getLocksByBridge: jest.fn(),
    getLocksByUser: jest.fn(),
    saveLock: jest.fn(),
    deleteLock: jest.fn(),
    reportLock: jest.fn(),
  },
};

export const userIdHelperModule = { UserIdHelper: { getUserId: jest.fn() } };

// holdLandscape returns its release, the same mock each time so that tests can see it called.
const releaseOrientation = jest.fn(() => Promise.resolve());
export const orientationModule = {
  orientation: { holdLandscape: jest.fn(() => releaseOrientation), releaseOrientation },
};
