import type { LoveLock } from '../model/loveLock';

import { type HiddenContent, namesKey } from './hiddenLocks';

/** What tells this user's locks apart on a bridge whose list carries no owners. */
export interface OwnLocks {
  userId: string;
  /** The ids the service lists for this user on the bridge. */
  lockIds: ReadonlySet<string>;
}

export function isOwnLock(lock: LoveLock, own: OwnLocks | null): boolean {
  if (!own) return false;
  return (lock.userId !== '' && lock.userId === own.userId) || own.lockIds.has(lock.id);
}

/**
 * `locks` without those this device hides: reported ones and those of hidden couples (by owner
 * where the list names one, else by the names). The user's own locks always stay. The same array
 * when nothing is taken out, so that the layers drawing it do not redraw.
 */
export function visibleLocks(
  locks: readonly LoveLock[],
  hidden: HiddenContent,
  own: OwnLocks | null,
): readonly LoveLock[] {
  const { lockIds, couples } = hidden;
  if (lockIds.size === 0 && couples.length === 0) return locks;
  const owners = new Set(couples.map((c) => c.owner).filter((owner) => owner !== ''));
  const names = new Set(couples.map((c) => namesKey(c.names)));
  const shown = locks.filter(
    (lock) =>
      isOwnLock(lock, own) ||
      !(
        lockIds.has(lock.id) ||
        (lock.userId !== '' && owners.has(lock.userId)) ||
        // Normalising 10,000 names is the dear part: only while a couple is hidden.
        (names.size > 0 && names.has(namesKey(lock.coupleName)))
      ),
  );
  return shown.length === locks.length ? locks : shown;
}
