/*
 * Keeps the open state of the bridge screen's four overlays and renders them together as one
 * element. The show functions only set state, and the matching close callbacks go to the overlays
 * as their dismiss handlers. Picker and my-locks state carry an open flag beside their content,
 * while the lock details are open exactly when a lock is set. Tips open only after an asynchronous
 * check, which is why the hook tracks whether it is still mounted.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';

import { BridgePickerSheet } from './BridgePickerSheet';
import { LockApi } from './lockApi';
import { LockInfoDialog } from './LockInfoDialog';
import type { Bridge } from './model/bridge';
import type { LoveLock } from './model/loveLock';
import { MyLocksSheet } from './MyLocksSheet';
import { shouldShowTips, TipsDialog } from './TipsDialog';

interface Options {
  /** Zooms the picture onto a lock chosen in the my-locks list. */
  focusOnLock: (lock: LoveLock) => void;
  /** Started by the details dialog's delete button; nobody waits for it. */
  removeLock: (lock: LoveLock) => void;
}

export interface BridgeOverlays {
  showBridgePicker(onSelected: (bridge: Bridge) => void): void;
  _showUserLocksDialog(userId: string, bridgeId: string): void;
  _showLockInfo(lock: LoveLock): void;
  showTipsDialog(): void;
  /** The open sheets and dialogs; they draw in the app root's Portal, never in the snapshot area. */
  element: ReactElement;
}

interface Picker {
  open: boolean;
  onSelected: (bridge: Bridge) => void;
}

interface MyLocks {
  open: boolean;
  userId: string;
  bridgeId: string;
}

const NO_PICKER: Picker = { open: false, onSelected: () => {} };
const NO_MY_LOCKS: MyLocks = { open: false, userId: '', bridgeId: '' };

/** The bridge screen's sheets and dialogs, each opened by one of the screen's operations. */
export function useBridgeOverlays({ focusOnLock, removeLock }: Options): BridgeOverlays {
  const [picker, setPicker] = useState(NO_PICKER);
  const [myLocks, setMyLocks] = useState(NO_MY_LOCKS);
  const [lockInfo, setLockInfo] = useState<LoveLock | null>(null);
  const [tips, setTips] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because strict mode runs the cleanup and then the effect once more on the
    // same ref; with the initial value alone it would stay false and tips would never open.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const showBridgePicker = useCallback((onSelected: (bridge: Bridge) => void) => {
    setPicker({ open: true, onSelected });
  }, []);
  const _showUserLocksDialog = useCallback((userId: string, bridgeId: string) => {
    setMyLocks({ open: true, userId, bridgeId });
  }, []);
  const _showLockInfo = useCallback((lock: LoveLock) => setLockInfo(lock), []);
  const showTipsDialog = useCallback(() => {
    shouldShowTips().then(
      (show) => {
        // The check may finish after the screen has closed.
        if (show && mounted.current) setTips(true);
      },
      // Unreadable preferences: better no tips than tips that can never be acknowledged.
      () => {},
    );
  }, []);

  // Only open changes, so the last handler stays in place until the next showBridgePicker replaces
  // it.
  const closePicker = useCallback(() => setPicker((p) => ({ ...p, open: false })), []);
  const closeMyLocks = useCallback(() => setMyLocks((m) => ({ ...m, open: false })), []);
  const closeLockInfo = useCallback(() => setLockInfo(null), []);
  const closeTips = useCallback(() => setTips(false), []);
  const { userId, bridgeId } = myLocks;
  // The bridge id goes first here but second in _showUserLocksDialog; both are strings, so the
  // compiler would not notice a swap. The function changes only when one of the ids does.
  const loadMyLocks = useCallback(() => LockApi.getLocksByUser(bridgeId, userId), [bridgeId, userId]);

  // The element keeps its identity until a dependency changes, so focusOnLock and removeLock need
  // to be stable in the caller for this to have any effect.
  const element = useMemo(
    () => (
      <>
        <BridgePickerSheet visible={picker.open} onDismiss={closePicker} onSelected={picker.onSelected} />
        <MyLocksSheet
          visible={myLocks.open}
          onDismiss={closeMyLocks}
          loadLocks={loadMyLocks}
          onLockChosen={focusOnLock}
        />
        <LockInfoDialog lock={lockInfo} onDismiss={closeLockInfo} onDelete={removeLock} />
        <TipsDialog visible={tips} onDismiss={closeTips} />
      </>
    ),
    [
      picker,
      myLocks.open,
      lockInfo,
      tips,
      closePicker,
      closeMyLocks,
      closeLockInfo,
      closeTips,
      loadMyLocks,
      focusOnLock,
      removeLock,
    ],
  );

  return { showBridgePicker, _showUserLocksDialog, _showLockInfo, showTipsDialog, element };
}
