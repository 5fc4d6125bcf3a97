import * as ScreenOrientation from 'expo-screen-orientation';

import { countedOrientation } from './holdCounter';

// Android's ActivityInfo values: what lockAsync(LANDSCAPE) sets, and the one value that
// lockPlatformAsync refuses (it treats 0 as "no value"), reached through its OrientationLock.
const SENSOR_LANDSCAPE = 6;
const SCREEN_ORIENTATION_LANDSCAPE = 0;

async function requested(): Promise<number | undefined> {
  const { screenOrientationConstantAndroid } = await ScreenOrientation.getPlatformOrientationLockAsync();
  return screenOrientationConstantAndroid;
}

// The library sets the orientation of whichever activity is current. When the bridge closes, that
// may already be the host's own activity (or the bridge is a view inside a host screen): only a
// window still showing our landscape is given back what it had, so a host is never left locked.
export const orientation = countedOrientation<number | undefined>({
  async lock() {
    const before = await requested().catch(() => undefined);
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE);
    return before;
  },
  async restore(before) {
    if (before === undefined || before === SENSOR_LANDSCAPE) return;
    if ((await requested()) !== SENSOR_LANDSCAPE) return;
    if (before === SCREEN_ORIENTATION_LANDSCAPE)
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE_RIGHT);
    else await ScreenOrientation.lockPlatformAsync({ screenOrientationConstantAndroid: before });
  },
});
