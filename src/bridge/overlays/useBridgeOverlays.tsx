import {
  type Ref,
  type RefObject,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { useCloseOnSystemBack } from '../../hooks/useCloseOnSystemBack';
import { useMountedState } from '../../hooks/useMountedState';
import type { Bridge } from '../model/bridge';
import type { LoveLock } from '../model/loveLock';
import { LockApi, type ReportReason } from '../service/lockApi';

import { BridgePickerSheet } from './BridgePickerSheet';
import { LockInfoDialog } from './LockInfoDialog';
import { MyLocksSheet } from './MyLocksSheet';
import { shouldShowTips, TipsDialog } from './TipsDialog';

/** The operations that open the bridge screen's sheets and dialogs; each returns at once. */
export interface BridgeOverlaysHandle {
  showBridgePicker(onSelected: (bridge: Bridge) => void): void;
  showUserLocksDialog(userId: string, bridgeId: string): void;
  /** `own`: the user's own lock, offered no report. */
  showLockInfo(lock: LoveLock, own?: boolean): void;
  /** At the screen's start: the tips, unless they were acknowledged on this device. */
  showTipsDialog(): void;
  /** The tips button: the tips, whether or not they were acknowledged. */
  showTipsAgain(): void;
}

interface Props {
  ref: Ref<BridgeOverlaysHandle>;
  /** Zooms the picture onto a lock chosen in the my-locks list. */
  focusOnLock: (lock: LoveLock) => void;
  /** Started by the details dialog's delete button; nobody waits for it. */
  removeLock: (lock: LoveLock) => void;
  /** A report confirmed in the details dialog; nobody waits for it. */
  reportLock?: (lock: LoveLock, reason: ReportReason) => void;
  /** Hiding a lock's couple confirmed in the details dialog. */
  hideCouple?: (lock: LoveLock) => void;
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

/**
 * The bridge screen's sheets and dialogs. They keep their own state, so opening one does not redraw
 * the screen (nor report its screen view again), and they draw in the app root's Portal, never in
 * the snapshot area.
 */
export function BridgeOverlays({ ref, focusOnLock, removeLock, reportLock, hideCouple }: Props) {
  const [picker, setPicker] = useState(NO_PICKER);
  const [myLocks, setMyLocks] = useState(NO_MY_LOCKS);
  const [lockInfo, setLockInfo] = useState<{ lock: LoveLock; own: boolean } | null>(null);
  // Shown once the preferences have been read, if the screen is still there.
  const [tips, setTips] = useMountedState(false);
  // A second activation of what is already open or opening (a quick double tap on a side button)
  // does nothing. Set at once, before the next render; cleared when it closes.
  const shown = useRef({ picker: false, myLocks: false, lockInfo: false });
  const { open: pickerOpen } = picker;
  const { open: myLocksOpen } = myLocks;
  const lockInfoOpen = lockInfo !== null;
  useLayoutEffect(() => {
    shown.current = { picker: pickerOpen, myLocks: myLocksOpen, lockInfo: lockInfoOpen };
  }, [pickerOpen, myLocksOpen, lockInfoOpen]);
  const showOnce = useCallback((which: keyof typeof shown.current, show: () => void) => {
    if (shown.current[which]) return;
    shown.current = { ...shown.current, [which]: true };
    show();
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      showBridgePicker: (onSelected) => showOnce('picker', () => setPicker({ open: true, onSelected })),
      showUserLocksDialog: (userId, bridgeId) =>
        showOnce('myLocks', () => setMyLocks({ open: true, userId, bridgeId })),
      showLockInfo: (lock, own = false) => showOnce('lockInfo', () => setLockInfo({ lock, own })),
      showTipsDialog: () => {
        shouldShowTips().then(
          (show) => {
            if (show) setTips(true);
          },
          // Unreadable preferences: better no tips than tips that can never be acknowledged.
          () => {},
        );
      },
      showTipsAgain: () => setTips(true),
    }),
    [setTips, showOnce],
  );

  const closePicker = useCallback(() => setPicker((p) => ({ ...p, open: false })), []);
  const closeMyLocks = useCallback(() => setMyLocks((m) => ({ ...m, open: false })), []);
  const closeLockInfo = useCallback(() => setLockInfo(null), []);
  const closeTips = useCallback(() => setTips(false), [setTips]);
  // The sheets and the details dialog hold the back themselves; the tips are a plain dialog.
  useCloseOnSystemBack(tips, closeTips);
  const { userId, bridgeId } = myLocks;
  const loadMyLocks = useCallback(() => LockApi.getLocksByUser(bridgeId, userId), [bridgeId, userId]);

  return (
    <>
      <BridgePickerSheet visible={picker.open} onDismiss={closePicker} onSelected={picker.onSelected} />
      <MyLocksSheet
        visible={myLocks.open}
        onDismiss={closeMyLocks}
        loadLocks={loadMyLocks}
        onLockChosen={focusOnLock}
      />
      <LockInfoDialog
        lock={lockInfo?.lock ?? null}
        own={lockInfo?.own}
        onDismiss={closeLockInfo}
        onDelete={removeLock}
        onReport={reportLock}
        onHideCouple={hideCouple}
      />
      <TipsDialog visible={tips} onDismiss={closeTips} />
    </>
  );
}

/**
 * For the screen's state hook: stable operations that forward to the `<BridgeOverlays>` holding
 * `ref` (and do nothing while it is not mounted).
 */
export function useBridgeOverlays(ref: RefObject<BridgeOverlaysHandle | null>): BridgeOverlaysHandle {
  return useMemo(
    () => ({
      showBridgePicker: (onSelected) => ref.current?.showBridgePicker(onSelected),
      showUserLocksDialog: (userId, bridgeId) => ref.current?.showUserLocksDialog(userId, bridgeId),
      showLockInfo: (lock, own) => ref.current?.showLockInfo(lock, own),
      showTipsDialog: () => ref.current?.showTipsDialog(),
      showTipsAgain: () => ref.current?.showTipsAgain(),
    }),
    [ref],
  );
}
