import { useSyncExternalStore } from 'react';

import { preferences } from '../../platform/preferences';
import type { LoveLock } from '../model/loveLock';

/** The preferences key, beside the user's id and the tips flag. */
export const HIDDEN_LOCKS_KEY = 'hiddenLocks';
// Bounds on what the key holds, so that years of reports cannot grow it without end; the oldest go.
const MAX_LOCKS = 2000;
const MAX_COUPLES = 500;

/** A couple whose locks this device no longer shows. */
export interface HiddenCouple {
  /**
   * The service's pseudonym of the owner of the lock that was hidden: every lock with it goes,
   * whatever its names. "" when that lock had none (an older service), and for couples stored
   * before locks carried one: then the names decide. Never shown.
   */
  ownerKey: string;
  /** The names on the lock that was hidden: what the list of hidden couples shows. */
  names: string;
}

export interface HiddenContent {
  /** Locks this user reported. */
  readonly lockIds: ReadonlySet<string>;
  /** In the order they were hidden. */
  readonly couples: readonly HiddenCouple[];
}

interface Storage {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

export interface HiddenLocksStore {
  get(): HiddenContent;
  subscribe(listener: () => void): () => void;
  /** Reads what earlier runs stored, once; changes made before it is read are kept on top. */
  load(): Promise<void>;
  /** Hidden at once; the promise is the write. */
  hideLock(lock: LoveLock): Promise<void>;
  hideCouple(lock: LoveLock): Promise<void>;
  showCoupleAgain(couple: HiddenCouple): Promise<void>;
}

const EMPTY: HiddenContent = { lockIds: new Set(), couples: [] };

/** The names as compared, for couples and locks without an owner key. */
export function namesKey(names: string): string {
  return names.normalize('NFC').trim().toLowerCase();
}

function sameCouple(a: HiddenCouple, b: HiddenCouple): boolean {
  if (a.ownerKey !== '' || b.ownerKey !== '') return a.ownerKey === b.ownerKey;
  return namesKey(a.names) === namesKey(b.names);
}

function coupleOf(lock: LoveLock): HiddenCouple {
  return { ownerKey: lock.ownerKey ?? '', names: lock.coupleName };
}

/**
 * A stored couple. Those stored before locks carried owner keys hold `owner` (a user id, which
 * the bridge's list never sent, so "") in its place: they are read as known by their names only,
 * so that nothing hidden then comes back.
 */
function readCouple(value: unknown): HiddenCouple | null {
  if (typeof value !== 'object' || value === null) return null;
  const { ownerKey, owner, names } = value as { ownerKey?: unknown; owner?: unknown; names?: unknown };
  if (typeof names !== 'string') return null;
  if (typeof ownerKey === 'string') return { ownerKey, names };
  return typeof owner === 'string' ? { ownerKey: '', names } : null;
}

/** What the key holds, or nothing for a value this code did not write. */
function parse(text: string | null): HiddenContent {
  if (text === null) return EMPTY;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return EMPTY;
  }
  if (typeof json !== 'object' || json === null) return EMPTY;
  const { locks, couples } = json as { locks?: unknown; couples?: unknown };
  const lockIds = Array.isArray(locks) ? locks.filter((id): id is string => typeof id === 'string') : [];
  const kept = Array.isArray(couples) ? couples.map(readCouple).filter((c) => c !== null) : [];
  return { lockIds: new Set(lockIds), couples: kept };
}

function serialise({ lockIds, couples }: HiddenContent): string {
  return JSON.stringify({ locks: [...lockIds].slice(-MAX_LOCKS), couples: couples.slice(-MAX_COUPLES) });
}

function union(stored: HiddenContent, changed: HiddenContent): HiddenContent {
  const couples = [...stored.couples];
  for (const couple of changed.couples) if (!couples.some((c) => sameCouple(c, couple))) couples.push(couple);
  return { lockIds: new Set([...stored.lockIds, ...changed.lockIds]), couples };
}

/** The reported locks and hidden couples of this device, kept in the preferences store. */
export function createHiddenLocksStore(storage: Storage = preferences): HiddenLocksStore {
  let content = EMPTY;
  let loading: Promise<void> | null = null;
  // Writes go one after another, each with the whole content as it then is, so the last one wins.
  let writes: Promise<void> = Promise.resolve();
  const listeners = new Set<() => void>();

  const set = (next: HiddenContent) => {
    content = next;
    for (const listener of listeners) listener();
  };
  const load = () => {
    loading ??= storage.getString(HIDDEN_LOCKS_KEY).then(
      (text) => set(union(parse(text), content)),
      // Unreadable: this run starts empty and its first change writes a readable value.
      () => {},
    );
    return loading;
  };
  const change = (next: HiddenContent): Promise<void> => {
    set(next);
    const write = writes.then(load).then(() => storage.setString(HIDDEN_LOCKS_KEY, serialise(content)));
    writes = write.catch(() => {});
    return write;
  };

  return {
    get: () => content,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    load,
    hideLock(lock) {
      if (content.lockIds.has(lock.id)) return writes;
      return change({ ...content, lockIds: new Set([...content.lockIds, lock.id]) });
    },
    hideCouple(lock) {
      const couple = coupleOf(lock);
      if (content.couples.some((c) => sameCouple(c, couple))) return writes;
      return change({ ...content, couples: [...content.couples, couple] });
    },
    showCoupleAgain(couple) {
      return change({ ...content, couples: content.couples.filter((c) => !sameCouple(c, couple)) });
    },
  };
}

/** The one store of the module: both the bridge screen and the my-locks sheet follow it. */
export const hiddenLocks = createHiddenLocksStore();

export function useHiddenContent(store: HiddenLocksStore = hiddenLocks): HiddenContent {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
