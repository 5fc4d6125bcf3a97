import type { NavigationProp } from '@react-navigation/native';

import { createPageRequests } from '../../hooks/pageRequests';
import { logEvent } from '../../usageEvents';
import type { LockType } from '../model/lockType';
import type { LoveLock } from '../model/loveLock';
import type { BridgeStackParams } from '../navigation';

interface AddLockInput {
  relativeX: number;
  relativeY: number;
  bridgeId: string;
  /** Handed over as they are: the page's chosen type is always one of these very objects. */
  lockTypes: readonly LockType[];
}

export const addLockRequests = createPageRequests<readonly LockType[], LoveLock>('add-lock');

/**
 * Opens the add-lock page above the current screen. Resolves once the page has closed: with the
 * lock it built after a successful save, otherwise (system back) with undefined.
 */
export async function openAddLockPage(
  navigation: Pick<NavigationProp<BridgeStackParams>, 'navigate'>,
  input: AddLockInput,
): Promise<LoveLock | undefined> {
  const { relativeX, relativeY, bridgeId } = input;
  const lock = await addLockRequests.open(input.lockTypes, (requestId) =>
    navigation.navigate('AddLockPage', { relativeX, relativeY, bridgeId, requestId }),
  );
  if (lock) void logEvent('click_add_lock');
  return lock;
}
