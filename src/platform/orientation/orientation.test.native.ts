/*
 * Checks which lock constant each native orientation call passes on, and that going back exits the
 * app through BackHandler. Both effects are mocked, so nothing really turns or closes.
 */
import * as ScreenOrientation from 'expo-screen-orientation';
import { BackHandler } from 'react-native';

import { systemBack } from '../systemBack';

import { orientation } from '.';

// The numbers only have to match the table below, since the code under test reads them from this
// mock.
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { LANDSCAPE: 5, PORTRAIT: 1 },
  lockAsync: jest.fn(() => Promise.resolve()),
}));

describe('native orientation and system back', () => {
  it.each([
    ['lockLandscape', 5],
    ['lockPortrait', 1],
  ] as const)('%s asks for both orientations of that kind', async (call, lock) => {
    await orientation[call]();
    expect(ScreenOrientation.lockAsync).toHaveBeenLastCalledWith(lock);
  });

  it('system back ends the activity, returning to the host', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    systemBack.goBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
