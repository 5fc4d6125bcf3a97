import { countedOrientation } from './holdCounter';

type LockableOrientation = ScreenOrientation & {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
};

const screenOrientation = () => (globalThis.screen?.orientation ?? undefined) as LockableOrientation | undefined;

// Browsers grant an orientation lock only in fullscreen on mobile; everywhere else it is refused,
// and the page simply keeps the window's shape. Unlocking gives the page back the browser's own.
export const orientation = countedOrientation<boolean>({
  async lock() {
    const target = screenOrientation();
    if (!target?.lock) return false;
    try {
      await target.lock('landscape');
      return true;
    } catch {
      return false;
    }
  },
  async restore(locked) {
    if (locked) screenOrientation()?.unlock?.();
  },
});
