/*
 * Builds sample records in two forms: model objects for code that already holds parsed data, and
 * plain JSON for code that parses it. Where a builder takes `fields`, they are spread last and
 * replace the defaults, so a test names just the values it cares about.
 */
import { Bridge } from '../src/bridge/model/bridge';
import { LockDateTime } from '../src/bridge/model/dateTime';
import { LockType } from '../src/bridge/model/lockType';
import { LoveLock, type LoveLockFields } from '../src/bridge/model/loveLock';

// Records as the screens hold them.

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

// Records as the lock service sends them.

type Json = Record<string, unknown>;

export function lockTypeJson(fields: Json = {}): Json {
  return { _id: 't1', name: 'Gold', imageUrl: 'http://x/t1.png', ...fields };
}

export function bridgeJson(fields: Json = {}): Json {
  return { id: 'b1', name: 'Pont', location: 'Paris', imageUrl: 'http://x/b1.png', ...fields };
}

/**
 * The merge is shallow: a `lockType` in `fields` replaces the nested object whole. To change one
 * part of it, pass lockTypeJson({ name: 'Silver' }), which keeps the other defaults.
 */
export function lockJson(fields: Json = {}): Json {
  return {
    id: 'abc',
    coupleName: 'An ❤️ Binh',
    message: 'forever',
    relativeX: 0.25,
    relativeY: 0.5,
    date: '2024-05-01T10:00:00.000Z',
    userId: 'u1',
    bridgeId: 'b1',
    lockType: lockTypeJson(),
    ...fields,
  };
}

/** `json` without `key`: a missing key, unlike one that holds undefined. */
export function withoutKey(json: Json, key: string): Json {
  // Deleting from a copy leaves the caller's object intact.
  const copy = { ...json };
  delete copy[key];
  return copy;
}
