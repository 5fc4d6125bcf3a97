import type { Orientation } from './types';

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

// Browsers grant an orientation lock only in fullscreen on mobile; everywhere else it is refused,
// and the page simply keeps the window's shape.
async function tryLock(value: 'landscape' | 'portrait'): Promise<void> {
  try {
    const screenOrientation = (globalThis.screen?.orientation ?? undefined) as LockableOrientation | undefined;
    await screenOrientation?.lock?.(value);
  } catch {
    // refused or unsupported
  }
}

export const orientation: Orientation = {
  lockLandscape: () => tryLock('landscape'),
  lockPortrait: () => tryLock('portrait'),
};
