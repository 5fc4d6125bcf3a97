import type { LoveLock } from './model/loveLock';
import { LockApi } from './service/lockApi';
import { UserIdHelper } from './service/userIdHelper';

/** `locks` without that very entry (matched by identity); the same list when it is not there. */
export function withoutLock(locks: readonly LoveLock[], lock: LoveLock): readonly LoveLock[] {
  const index = locks.indexOf(lock);
  return index < 0 ? locks : [...locks.slice(0, index), ...locks.slice(index + 1)];
}

interface RemoveLockDeps {
  /** Takes the entry off the screen's list at once. */
  removeFromScreen: (lock: LoveLock) => void;
  getUserId?: () => Promise<string>;
  deleteLock?: (lockId: string, userId: string) => Promise<boolean>;
}

/**
 * Takes the lock off the screen, then asks the service to delete it. Whether the user may is the
 * service's decision; a refused or failed delete shows nothing, and the lock comes back with the
 * next fetch of the bridge's locks. Never rejects, since nobody waits for it.
 */
export async function removeLock(
  lock: LoveLock,
  {
    removeFromScreen,
    getUserId = () => UserIdHelper.getUserId(),
    deleteLock = (lockId, userId) => LockApi.deleteLock(lockId, userId),
  }: RemoveLockDeps,
): Promise<void> {
  removeFromScreen(lock);
  try {
    await deleteLock(lock.id, await getUserId());
  } catch {
    // The service client has already said what it could; the user is shown nothing.
  }
}
