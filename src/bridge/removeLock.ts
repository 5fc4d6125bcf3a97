import type { LoveLock } from './model/loveLock';
import { LockApi } from './service/lockApi';
import { UserIdHelper } from './service/userIdHelper';

/** `locks` without that very entry (matched by identity); the same list when it is not there. */
export function withoutLock(locks: readonly LoveLock[], lock: LoveLock): readonly LoveLock[] {
  const index = locks.indexOf(lock);
  return index < 0 ? locks : [...locks.slice(0, index), ...locks.slice(index + 1)];
}

/** Deleted; refused by the service (only the owner may delete); or not answered at all. */
export type RemovalOutcome = 'deleted' | 'refused' | 'failed';

interface RemoveLockDeps {
  /** Takes the entry off the screen's list at once. */
  removeFromScreen: (lock: LoveLock) => void;
  /** Brings the entry back when the service did not delete it. */
  putBack: (lock: LoveLock) => void;
  getUserId?: () => Promise<string>;
  deleteLock?: (lockId: string, userId: string) => Promise<boolean>;
}

/**
 * Takes the lock off the screen, then asks the service to delete it. Whether the user may is the
 * service's decision: when it does not delete, the lock is put back at once, so that the screen
 * never shows a removal that did not happen. Never rejects, since nobody waits for it.
 */
export async function removeLock(
  lock: LoveLock,
  {
    removeFromScreen,
    putBack,
    getUserId = () => UserIdHelper.getUserId(),
    deleteLock = (lockId, userId) => LockApi.deleteLock(lockId, userId),
  }: RemoveLockDeps,
): Promise<RemovalOutcome> {
  removeFromScreen(lock);
  let outcome: RemovalOutcome;
  try {
    outcome = (await deleteLock(lock.id, await getUserId())) ? 'deleted' : 'refused';
  } catch {
    outcome = 'failed';
  }
  if (outcome !== 'deleted') putBack(lock);
  return outcome;
}
