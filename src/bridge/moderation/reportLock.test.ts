/*
 * Tests the order of events when a lock is reported, and how the user's own locks are recognised.
 * Reporting hides the lock first, then looks up the user id and sends, and its promise resolves
 * with an outcome even when a step fails. Loading the own locks asks for the user id, fetches that
 * user's list and reduces it to ids and an owner key, which isOwnLock then compares with other
 * locks. Dependencies are passed in as plain functions, so each failure can be staged alone.
 */
import { makeLock } from '../../../test/records';

import { createHiddenLocksStore } from './hiddenLocks';
import { loadOwnLocks, reportLock } from './reportLock';
import { isOwnLock } from './visibleLocks';

const USER = '0f8fad5b-d9cb-469f-a165-70867728950e';
const lock = makeLock({ id: 'lock-7', userId: '' });

/**
 * Lives outside the stores, so two stores made on one of these behave like two runs of the app.
 */
function memoryStorage() {
  const values = new Map<string, string>();
  return {
    getString: async (key: string) => values.get(key) ?? null,
    setString: async (key: string, value: string) => void values.set(key, value),
  };
}

describe('reporting a lock', () => {
  it('sends the lock, the user and the reason, with the lock already hidden', async () => {
    const store = createHiddenLocksStore(memoryStorage());
    const send = jest.fn(async () => {
      // If this failed, reportLock would catch the error like a network failure and resolve to
      // "failed". The check on the outcome below is what brings it to light.
      expect(store.get().lockIds.has('lock-7')).toBe(true);
      return 'reported' as const;
    });
    const outcome = await reportLock(lock, 'offensive', {
      hideLock: (l) => store.hideLock(l),
      getUserId: async () => USER,
      send,
    });
    expect(outcome).toBe('reported');
    // Comparing the full call list also proves that the report was sent exactly once.
    expect(send.mock.calls).toEqual([['lock-7', USER, 'offensive']]);
  });

  it.each([
    ['no connection', () => Promise.reject(new TypeError('Network request failed')), 'failed'],
    ['a refusal', () => Promise.resolve('refused' as const), 'refused'],
    ['a lock the service no longer has', () => Promise.resolve('unknown_lock' as const), 'unknown_lock'],
    ['the write limit', () => Promise.resolve('rate_limited' as const), 'rate_limited'],
  ])('keeps the lock hidden after %s, and does not reject', async (_, send, outcome) => {
    const storage = memoryStorage();
    const store = createHiddenLocksStore(storage);
    await expect(
      reportLock(lock, 'spam', { hideLock: (l) => store.hideLock(l), getUserId: async () => USER, send }),
    ).resolves.toBe(outcome);
    // No extra wait is needed: reportLock waits for the device write before it resolves, so a new
    // store finds the lock at once.
    const restarted = createHiddenLocksStore(storage);
    await restarted.load();
    expect(restarted.get().lockIds.has('lock-7')).toBe(true);
  });

  it('does not reject when neither the identity nor the device storage can be had', async () => {
    const send = jest.fn();
    await expect(
      reportLock(lock, 'other', {
        hideLock: () => Promise.reject(new Error('storage')),
        getUserId: () => Promise.reject(new Error('no preferences')),
        send,
      }),
    ).resolves.toBe('failed');
    // The user id is awaited while the arguments of send are being built, so a failed lookup means
    // send is never called.
    expect(send).not.toHaveBeenCalled();
  });
});

describe('the user’s own locks', () => {
  it('are known by the owner key their list carries, on this bridge and beyond it', async () => {
    const listed = [makeLock({ id: 'a', ownerKey: 'key-me' }), makeLock({ id: 'b', ownerKey: 'key-me' })];
    const getLocksByUser = jest.fn(async () => listed);
    const own = await loadOwnLocks('b1', { getUserId: async () => USER, getLocksByUser });
    expect(getLocksByUser).toHaveBeenCalledWith('b1', USER);
    // The key is taken from the first listed lock that has one, as the whole list belongs to one
    // user.
    expect(own).toEqual({ userId: USER, lockIds: new Set(['a', 'b']), ownerKey: 'key-me' });
    // A lock saved since, as the bridge's list has it: no user id, not in the own list.
    expect(isOwnLock(makeLock({ id: 'new', userId: '', ownerKey: 'key-me' }), own)).toBe(true);
    expect(isOwnLock(makeLock({ id: 'theirs', userId: '', ownerKey: 'key-2' }), own)).toBe(false);
  });

  it.each([
    ['an older service sends no key', [makeLock({ id: 'a' })]],
    ['the user has no lock there', []],
  ])('are known by their ids when %s, and no keyless lock passes as theirs', async (_, listed) => {
    const own = await loadOwnLocks('b1', { getUserId: async () => USER, getLocksByUser: async () => listed });
    expect(own.ownerKey).toBeUndefined();
    // Both sides lack an owner key here. Without the check for undefined the two would count as
    // equal, and every keyless lock would pass as the user's.
    expect(isOwnLock(makeLock({ id: 'other', userId: '' }), own)).toBe(false);
    // Lock "a" is in the list of the first row only, so the expected answer is true there and
    // false for the empty list.
    expect(isOwnLock(makeLock({ id: 'a', userId: '' }), own)).toBe(listed.length > 0);
  });
});
