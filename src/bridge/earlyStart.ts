import type { Bridge } from './model/bridge';
import type { LockType } from './model/lockType';
import type { LoveLock } from './model/loveLock';
import { LockApi } from './service/lockApi';

// Until the first list is in, a refusal (a 500, say) is a failed start like an unreachable service.
export const FIRST_LOAD = { failOnRefusal: true };

/**
 * The bridge screen's first requests, sent before the screen exists: from the moment its code has
 * arrived, while the module's texts load and its first render runs, instead of after them. The
 * first lock list is asked for as soon as the bridge list names the first bridge.
 */
export class EarlyStart {
  readonly bridges: Promise<Bridge[]> = LockApi.getAllBridges(FIRST_LOAD);
  readonly lockTypes: Promise<LockType[]> = LockApi.getAllLockTypes(FIRST_LOAD);
  private firstLocks: { bridgeId: string; locks: Promise<LoveLock[]> } | null = null;

  constructor() {
    // Attached before the screen's own handlers, so the lock list is under way when they run.
    this.bridges.then(
      (bridges) => {
        const first = bridges[0];
        if (!first) return;
        this.firstLocks = { bridgeId: first.id, locks: LockApi.getLocksByBridge(first.id, FIRST_LOAD) };
        // A screen that never takes them leaves no unhandled failure behind.
        this.firstLocks.locks.catch(() => {});
      },
      () => {},
    );
    this.lockTypes.catch(() => {});
  }

  /** The first lock list, once, if it is for `bridgeId`. */
  takeLocks(bridgeId: string): Promise<LoveLock[]> | undefined {
    const first = this.firstLocks;
    this.firstLocks = null;
    return first?.bridgeId === bridgeId ? first.locks : undefined;
  }
}

let waiting: EarlyStart | null = null;

/** Sends the first requests unless some are already waiting for a screen. */
export function startEarly(): void {
  waiting ??= new EarlyStart();
}

/** The requests sent early, for the screen that mounts first; later screens send their own. */
export function takeEarlyStart(): EarlyStart | undefined {
  const early = waiting ?? undefined;
  waiting = null;
  return early;
}
