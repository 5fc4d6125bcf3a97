import type { LoveLock } from '../model/loveLock';

export interface LockMarkerLayerProps {
  /** In list order: later locks are drawn over earlier ones. */
  locks: readonly LoveLock[];
  /** A tap on a marker, with its lock; keep it stable so that markers are not re-rendered. */
  onPress: (lock: LoveLock) => void;
}
