import { Bridge } from '../src/bridge/model/bridge';
import { LockDateTime } from '../src/bridge/model/dateTime';
import { LockType } from '../src/bridge/model/lockType';
import { LoveLock, type LoveLockFields } from '../src/bridge/model/loveLock';

export const heartType = new LockType('t1', 'Heart', 'http://127.0.0.1:1/heart.png');

export function makeLock(fields: Partial<LoveLockFields> = {}): LoveLock {
  return new LoveLock({
    id: 'l1',
    bridgeId: 'b1',
    coupleName: 'Ann & Bo',
    message: 'Forever',
    relativeX: 0.25,
    relativeY: 0.5,
    date: LockDateTime.utc(2024, 3, 5, 12),
    userId: 'u1',
    lockType: heartType,
    ...fields,
  });
}

export function makeBridge(id: string): Bridge {
  return new Bridge(id, `http://127.0.0.1:1/${id}.png`);
}

/** A promise settled from outside, to hold a fetch in its waiting state. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
