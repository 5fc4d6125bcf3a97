import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { View } from 'react-native';

import { useMergedState } from '../hooks/useMountedState';
import { translate } from '../l10n/localisation';
import { orientation } from '../platform/orientation';
import type { ZoomPanViewHandle } from '../ui/zoomPan/ZoomPanView';
import { fromFractions, type Point, toFractions } from '../ui/zoomPan/zoomTransform';
import { logEvent } from '../usageEvents';

import { openAddLockPage } from './addLock/openAddLockPage';
import { type EarlyStart, FIRST_LOAD, takeEarlyStart } from './earlyStart';
import type { Bridge } from './model/bridge';
import type { LockType } from './model/lockType';
import type { LoveLock } from './model/loveLock';
import { hiddenLocks, useHiddenContent } from './moderation/hiddenLocks';
import { loadOwnLocks, reportLock } from './moderation/reportLock';
import { isOwnLock, type OwnLocks, visibleLocks } from './moderation/visibleLocks';
import type { BridgeStackParams } from './navigation';
import { type BridgeOverlaysHandle, useBridgeOverlays } from './overlays/useBridgeOverlays';
import { removeLock, withoutLock } from './removeLock';
import { LockApi, type ReportReason } from './service/lockApi';
import { UserIdHelper } from './service/userIdHelper';
import { takeScreenshotAndShare } from './snapshotShare';

interface BridgeScreenState {
  /** Unset until the first non-empty bridge list arrives. */
  currentBridge: Bridge | undefined;
  locks: readonly LoveLock[];
  /** Offered on the add-lock page; the bridge page itself does not draw them. */
  lockTypes: readonly LockType[];
  /** True once the first lock list has been applied; never false again. */
  locksLoaded: boolean;
  /** A fetch of the first load failed (the service could not be reached); a retry clears it. */
  loadFailed: boolean;
  /** The service answered an empty bridge list: nothing more is coming. */
  noBridges: boolean;
  /** A short message: a removal that did not happen, a snapshot saved rather than shared. */
  notice: string | null;
  /** The user's locks on a bridge: never hidden, and offered no report. */
  own: { bridgeId: string; locks: OwnLocks } | null;
}

/** What the bridge page draws and the operations its controls call. */
export type BridgeScreen = ReturnType<typeof useBridgeScreen>;

const EMPTY: BridgeScreenState = {
  currentBridge: undefined,
  locks: [],
  lockTypes: [],
  locksLoaded: false,
  loadFailed: false,
  noBridges: false,
  notice: null,
  own: null,
};

/**
 * State and operations of the bridge screen. Results of requests are applied only while the screen
 * is mounted, and a lock list only if it is for the bridge still shown and newer than the one shown.
 */
export function useBridgeScreen() {
  const navigation = useNavigation<NavigationProp<BridgeStackParams>>();
  const zoomRef = useRef<ZoomPanViewHandle | null>(null);
  const snapshotRef = useRef<View | null>(null);

  // Read by callbacks that outlive a render (request results, the add-lock page's result); set
  // together with the state, so that a result arriving before the next render sees the change.
  const { state, latest: current, update, isMounted } = useMergedState<BridgeScreenState>(EMPTY);
  const loadsStarted = useRef(0);
  const loadApplied = useRef(0);
  // Counts the lock lists applied, so that a removal that failed knows whether its list is still shown.
  const listsApplied = useRef(0);

  const _loadLocksForBridge = useCallback(
    (bridgeId: string, early?: Promise<LoveLock[]>) => {
      loadsStarted.current += 1;
      const load = loadsStarted.current;
      const request = current.current.locksLoaded ? undefined : FIRST_LOAD;
      // The bridge list carries no user id, only each owner's pseudonym; which locks are the user's
      // own comes from a list of their own.
      loadOwnLocks(bridgeId).then(
        (locks) => {
          if (current.current.currentBridge?.id === bridgeId) update({ own: { bridgeId, locks } });
        },
        () => {},
      );
      (early ?? LockApi.getLocksByBridge(bridgeId, request)).then(
        (locks) => {
          // A list for a bridge no longer shown, or older than the one on screen, is dropped.
          if (current.current.currentBridge?.id !== bridgeId || load < loadApplied.current) return;
          loadApplied.current = load;
          listsApplied.current += 1;
          update({ locks, locksLoaded: true, loadFailed: false });
        },
        () => {
          // The state stays as it was; until the first list is in, the screen says so.
          if (!current.current.locksLoaded) update({ loadFailed: true });
        },
      );
    },
    [update, current],
  );

  const fetchBridges = useCallback(
    (early?: EarlyStart) => {
      (early?.bridges ?? LockApi.getAllBridges(FIRST_LOAD)).then(
        (bridges) => {
          const first = bridges[0];
          if (!isMounted()) return;
          if (!first) {
            update({ noBridges: true });
            return;
          }
          update({ currentBridge: first });
          _loadLocksForBridge(first.id, early?.takeLocks(first.id));
        },
        () => update({ loadFailed: true }),
      );
    },
    [update, _loadLocksForBridge, isMounted],
  );

  const lockTypesLoading = useRef(false);
  const fetchLockTypes = useCallback(
    (early?: EarlyStart) => {
      lockTypesLoading.current = true;
      (early?.lockTypes ?? LockApi.getAllLockTypes(FIRST_LOAD)).then(
        (lockTypes) => {
          lockTypesLoading.current = false;
          if (lockTypes.length === 0 || !isMounted()) return;
          update({ lockTypes });
          console.log('lock type ' + lockTypes.length);
        },
        () => {
          lockTypesLoading.current = false;
          update({ loadFailed: true });
        },
      );
    },
    [update, isMounted],
  );

  const _fetchData = useCallback(
    (early?: EarlyStart) => {
      fetchBridges(early);
      fetchLockTypes(early);
    },
    [fetchBridges, fetchLockTypes],
  );

  const overlaysRef = useRef<BridgeOverlaysHandle | null>(null);
  const overlays = useBridgeOverlays(overlaysRef);

  // Every input here is stable and state is read through `current`, so the controls keep their
  // callbacks across renders and the memoised layers they are handed to do not render again.
  const controls = useMemo(() => {
    const ownLocks = () => {
      const { own, currentBridge } = current.current;
      return own && own.bridgeId === currentBridge?.id ? own.locks : null;
    };
    const switchBridge = (bridge: Bridge) => {
      update({ currentBridge: bridge });
      _loadLocksForBridge(bridge.id);
    };
    return {
      /** Fetches again what the first load could not get. */
      retryLoad: () => {
        const { currentBridge, locksLoaded, lockTypes } = current.current;
        update({ loadFailed: false });
        if (!currentBridge) fetchBridges();
        else if (!locksLoaded) _loadLocksForBridge(currentBridge.id);
        if (lockTypes.length === 0 && !lockTypesLoading.current) fetchLockTypes();
      },
      dismissNotice: () => update({ notice: null }),
      /** The picture area: its transform and its size W × H. */
      zoomRef,
      /** The snapshot area: the screen's whole visible content. */
      snapshotRef,
      /** The sheets and dialogs, drawn outside the snapshot area. */
      overlaysRef,
      /** A long press in the picture area, at a point of the unzoomed scene. */
      openAddLockPage: (scenePoint: Point) => {
        const bridge = current.current.currentBridge;
        const size = zoomRef.current?.getSize();
        // Without a bridge there is nothing to pin the lock on.
        if (!bridge || !size || size.width === 0 || size.height === 0) return;
        void logEvent('long_press_add_lock');
        const { relativeX, relativeY } = toFractions(scenePoint, size);
        openAddLockPage(navigation, {
          relativeX,
          relativeY,
          bridgeId: bridge.id,
          lockTypes: current.current.lockTypes,
        }).then((lock) => {
          const shown = current.current.currentBridge;
          if (lock && isMounted() && shown) _loadLocksForBridge(shown.id);
        });
      },
      /** The select-bridge button. */
      selectBridge: () => overlays.showBridgePicker(switchBridge),
      /** The bridge picker's selection. */
      switchBridge,
      /** A tap on a marker. */
      onLockPressed: (lock: LoveLock) => {
        void logEvent('click_show_lock_info');
        overlays.showLockInfo(lock, isOwnLock(lock, ownLocks()));
      },
      /** The my-locks button. */
      onMyLocksPressed: () => {
        if (!current.current.currentBridge) return;
        UserIdHelper.getUserId().then(
          (userId) => {
            const bridge = current.current.currentBridge;
            if (isMounted() && bridge) overlays.showUserLocksDialog(userId, bridge.id);
          },
          () => {},
        );
      },
      /** The tips button. */
      showTips: () => overlays.showTipsAgain(),
      /** A lock chosen in my locks. */
      focusOnLock: (lock: LoveLock) => {
        const zoom = zoomRef.current;
        if (!zoom) return;
        zoom.focusOn(fromFractions(lock.relativeX, lock.relativeY, zoom.getSize()));
      },
      /**
       * Delete in the lock details. Off the list at once, by identity: a list fetched meanwhile no
       * longer holds the entry. A refused or failed delete puts it back where it was, unless a newer
       * list (which has it) came in.
       */
      removeLock: (lock: LoveLock) => {
        let index = -1;
        let list = -1;
        void removeLock(lock, {
          removeFromScreen: (entry) => {
            index = current.current.locks.indexOf(entry);
            list = listsApplied.current;
            const locks = withoutLock(current.current.locks, entry);
            if (locks !== current.current.locks) update({ locks });
          },
          putBack: (entry) => {
            const { locks } = current.current;
            if (index < 0 || list !== listsApplied.current || locks.includes(entry)) return;
            const at = Math.min(index, locks.length);
            update({ locks: [...locks.slice(0, at), entry, ...locks.slice(at)] });
          },
        }).then((outcome) => {
          if (outcome === 'refused') update({ notice: translate('delete_refused') });
          else if (outcome === 'failed') update({ notice: translate('delete_failed') });
        });
      },
      /** Report in the lock details: the lock leaves this device's bridge whatever the service says. */
      reportLock: (lock: LoveLock, reason: ReportReason) => {
        void reportLock(lock, reason).then((outcome) => {
          const sent = outcome === 'reported' || outcome === 'unknown_lock';
          update({ notice: translate(sent ? 'report_sent' : 'report_not_sent') });
        });
      },
      /** Hide in the lock details: every lock of that couple, until shown again from my locks. */
      hideCouple: (lock: LoveLock) => {
        // A write that fails still hides them until the screen closes.
        hiddenLocks.hideCouple(lock).catch(() => {});
        update({ notice: translate('couple_hidden') });
      },
      /** The share button. */
      takeScreenshotAndShare: () => {
        void takeScreenshotAndShare({ target: snapshotRef, message: translate('share_status') }).then((outcome) => {
          // A browser without file sharing saves the picture instead; without a word it looks like nothing happened.
          if (outcome === 'downloaded' && isMounted()) update({ notice: translate('snapshot_downloaded') });
        });
      },
    };
  }, [navigation, update, current, isMounted, overlays, _loadLocksForBridge, fetchBridges, fetchLockTypes]);

  // Start: landscape while the screen is open; on close the window gets back what it had.
  const started = useRef(false);
  useEffect(() => {
    const releaseOrientation = orientation.holdLandscape();
    if (!started.current) {
      started.current = true;
      void hiddenLocks.load();
      // The requests sent while the screen's code and texts were loading, when there are some.
      _fetchData(takeEarlyStart());
    }
    return () => void releaseOrientation();
  }, [_fetchData]);

  // After the first frame.
  useEffect(() => {
    const frame = requestAnimationFrame(() => overlays.showTipsDialog());
    return () => cancelAnimationFrame(frame);
  }, [overlays]);

  // The one place where this device's hidden locks leave: markers, stand-ins and taps follow it.
  const hidden = useHiddenContent();
  const { locks: listed, own, currentBridge } = state;
  const ownHere = own && own.bridgeId === currentBridge?.id ? own.locks : null;
  const locks = useMemo(() => visibleLocks(listed, hidden, ownHere), [listed, hidden, ownHere]);

  // A new object only when the state is new, and then the page renders anyway.
  return useMemo(() => {
    const { lockTypes: _offered, noBridges, own: _own, ...shown } = state;
    // The first load is under way: neither shown, nor failed, nor known to have nothing to show.
    const waiting = !shown.locksLoaded && !shown.loadFailed && !noBridges;
    return { ...shown, locks, waiting, ...controls };
  }, [state, locks, controls]);
}
