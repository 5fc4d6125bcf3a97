import type { LoveLock } from '../model/loveLock';

import { type HiddenContent, namesKey } from './hiddenLocks';

/** What tells this user's locks apart on a bridge whose list carries no user ids. */
export interface OwnLocks {
  userId: string;
  /** The ids the service lists for this user on the bridge. */
  lockIds: ReadonlySet<string>;
  /** The user's owner key, as their own list carries it; unknown without a lock or from an older service. */
  ownerKey?: string | undefined;
}

export function isOwnLock(lock: LoveLock, own: OwnLocks | null): boolean {
  if (!own) return false;
  return (
    (lock.userId !== '' && lock.userId === own.userId) ||
    own.lockIds.has(lock.id) ||
    (own.ownerKey !== undefined && lock.ownerKey === own.ownerKey)
  );
}

/**
 * `locks` without those this device hides: reported ones and those of hidden couples. A couple is
 * its owner key: all that owner's locks go, whatever their names, and another couple that happens
 * to share the names stays. Couples stored without a key, and every lock from a service that
 * sends none, fall back to the names, which may take a namesake couple too. The user's own locks
 * always stay. The same array when nothing is taken out, so that the layers drawing it do not
 * redraw.
 */
export function visibleLocks(
  locks: readonly LoveLock[],
  hidden: HiddenContent,
  own: OwnLocks | null,
): readonly LoveLock[] {
  const { lockIds, couples } = hidden;
  if (lockIds.size === 0 && couples.length === 0) return locks;
  const owners = new Set<string>();
  // Names that hide any lock, and those that hide only a lock without a key.
  const names = new Set<string>();
  const keyedNames = new Set<string>();
  for (const { ownerKey, names: text } of couples) {
    if (ownerKey === '') names.add(namesKey(text));
    else {
      owners.add(ownerKey);
      keyedNames.add(namesKey(text));
    }
  }
  const hides = (lock: LoveLock) => {
    if (lockIds.has(lock.id)) return true;
    const key = lock.ownerKey;
    if (key !== undefined && owners.has(key)) return true;
    // Normalising 10,000 names is the dear part: only while a couple could match by them.
    if (names.size === 0 && (key !== undefined || keyedNames.size === 0)) return false;
    const name = namesKey(lock.coupleName);
    return names.has(name) || (key === undefined && keyedNames.has(name));
  };
  const shown = locks.filter((lock) => isOwnLock(lock, own) || !hides(lock));
  return shown.length === locks.length ? locks : shown;
}
