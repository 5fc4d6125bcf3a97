import type { LoveLock } from '../model/loveLock';
import { LockApi, type ReportOutcome, type ReportReason } from '../service/lockApi';
import { UserIdHelper } from '../service/userIdHelper';

import { hiddenLocks } from './hiddenLocks';
import type { OwnLocks } from './visibleLocks';

export const REPORT_REASONS: readonly ReportReason[] = ['spam', 'offensive', 'personal_info', 'other'];

interface ReportDeps {
  hideLock?: (lock: LoveLock) => Promise<void>;
  getUserId?: () => Promise<string>;
  send?: (lockId: string, userId: string, reason: ReportReason) => Promise<ReportOutcome>;
}

/**
 * Hides the lock on this device, then reports it. The lock stays hidden whatever the service
 * answers, or if it cannot be reached. Never rejects, since nobody waits for it.
 */
export async function reportLock(
  lock: LoveLock,
  reason: ReportReason,
  {
    hideLock = (l) => hiddenLocks.hideLock(l),
    getUserId = () => UserIdHelper.getUserId(),
    send = (lockId, userId, why) => LockApi.reportLock(lockId, userId, why),
  }: ReportDeps = {},
): Promise<ReportOutcome> {
  // Hidden in memory at once; a write that fails still hides it for this run.
  const stored = hideLock(lock).catch(() => {});
  let outcome: ReportOutcome;
  try {
    outcome = await send(lock.id, await getUserId(), reason);
  } catch {
    outcome = 'failed';
  }
  await stored;
  return outcome;
}

interface OwnLocksDeps {
  getUserId?: () => Promise<string>;
  getLocksByUser?: (bridgeId: string, userId: string) => Promise<readonly LoveLock[]>;
}

/** This user's locks on the bridge, as the service lists them. */
export async function loadOwnLocks(
  bridgeId: string,
  {
    getUserId = () => UserIdHelper.getUserId(),
    getLocksByUser = (bridge, user) => LockApi.getLocksByUser(bridge, user),
  }: OwnLocksDeps = {},
): Promise<OwnLocks> {
  const userId = await getUserId();
  const locks = await getLocksByUser(bridgeId, userId);
  // Every lock of this list is the user's, so any of them carries their key.
  const ownerKey = locks.find((lock) => lock.ownerKey !== undefined)?.ownerKey;
  return { userId, lockIds: new Set(locks.map((lock) => lock.id)), ownerKey };
}
