/*
 * Tests that hidden locks and couples take effect in memory at once and reach the device's storage
 * afterwards. A restart is played by making a second store on the same storage, which knows
 * nothing until load() has run. A change updates the content and calls the listeners, then queues
 * a write that first waits for the stored value to be merged in. The tests therefore look at two
 * places: get() for what this run shows, and the raw text under the key for what the next run will
 * find.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { makeLock } from '../../../test/records';

import { createHiddenLocksStore, HIDDEN_LOCKS_KEY } from './hiddenLocks';

/** A preferences store that outlives the stores made on it, as the device's does a restart. */
function deviceStorage(initial: Record<string, string> = {}) {
  // Handed out with the two functions so that a test can read the raw text without going through a
  // store.
  const values = new Map(Object.entries(initial));
  return {
    values,
    getString: jest.fn(async (key: string) => values.get(key) ?? null),
    setString: jest.fn(async (key: string, value: string) => void values.set(key, value)),
  };
}

/**
 * Neither lock carries an owner key, so the couple made from one gets the key "" and is compared
 * by its names.
 */
const reported = makeLock({ id: 'reported', coupleName: 'Kim & Lee', userId: '' });
const theirs = makeLock({ id: 'theirs', coupleName: 'Anna ❤️ Ben', userId: '' });

describe('the hidden-lock store', () => {
  it('keeps reported locks and hidden couples across a restart, and forgets a couple shown again', async () => {
    const storage = deviceStorage();
    const before = createHiddenLocksStore(storage);
    await before.load();
    await before.hideLock(reported);
    await before.hideCouple(theirs);

    const after = createHiddenLocksStore(storage);
    // Making a store reads nothing; the earlier content appears only after load().
    expect(after.get().couples).toEqual([]);
    await after.load();
    expect([...after.get().lockIds]).toEqual(['reported']);
    expect(after.get().couples).toEqual([{ ownerKey: '', names: 'Anna ❤️ Ben' }]);

    await after.showCoupleAgain(after.get().couples[0]!);
    const again = createHiddenLocksStore(storage);
    await again.load();
    expect(again.get().couples).toEqual([]);
    // Each write replaces the whole value, so showing a couple again must carry the reported locks
    // along.
    expect([...again.get().lockIds]).toEqual(['reported']);
  });

  it('hides at once, before the stored value is read, and keeps both when it is', async () => {
    const storage = deviceStorage({
      [HIDDEN_LOCKS_KEY]: JSON.stringify({ locks: ['earlier'], couples: [{ ownerKey: '', names: 'Old pair' }] }),
    });
    let release!: () => void;
    // Kept so that the delayed read below still answers from the map.
    const read = storage.getString.getMockImplementation()!;
    // Holds back the first read only. The promise's executor runs as soon as getString is called,
    // so release is already set when load() returns.
    storage.getString.mockImplementationOnce((key) => new Promise((resolve) => (release = () => resolve(read(key)))));
    const store = createHiddenLocksStore(storage);
    const listener = jest.fn();
    store.subscribe(listener);
    const loaded = store.load();
    // Not awaited, because this promise cannot settle before the read is released. Its write
    // shares the read started above and does not start another.
    const written = store.hideLock(reported);
    expect(store.get().lockIds.has('reported')).toBe(true);
    expect(listener).toHaveBeenCalled();
    // Nothing is written over the earlier value before it was read.
    expect(storage.setString).not.toHaveBeenCalled();

    release();
    await loaded;
    await written;
    // Stored ids come first in the merge and this run's changes after them. The order matters
    // because the oldest entries are dropped from the front when the list is too long.
    expect(JSON.parse(storage.values.get(HIDDEN_LOCKS_KEY)!)).toEqual({
      locks: ['earlier', 'reported'],
      couples: [{ ownerKey: '', names: 'Old pair' }],
    });
  });

  it('writes in order, so the last change is what a restart finds', async () => {
    const storage = deviceStorage();
    const store = createHiddenLocksStore(storage);
    // Nothing is awaited until the third change, so all three are in memory before the first write
    // runs. Awaiting the last is enough, since writes are chained one after another.
    void store.hideCouple(theirs);
    void store.showCoupleAgain({ ownerKey: '', names: 'Anna ❤️ Ben' });
    await store.hideLock(reported);
    const after = createHiddenLocksStore(storage);
    await after.load();
    expect(after.get().couples).toEqual([]);
    expect([...after.get().lockIds]).toEqual(['reported']);
  });

  it('hides a couple once, whatever the case or spacing of the names', async () => {
    const store = createHiddenLocksStore(deviceStorage());
    await store.hideCouple(theirs);
    // Trimming and lower-casing make this equal to the first couple's names, so the call changes
    // nothing and the first spelling stays.
    await store.hideCouple(makeLock({ id: 'other', coupleName: ' anna ❤️ ben ', userId: '' }));
    expect(store.get().couples).toHaveLength(1);
  });

  it('reads couples stored before locks carried owner keys as known by their names', async () => {
    // As the previous build wrote them: the owner's user id in place of a key, "" from the bridge's list.
    const storage = deviceStorage({
      [HIDDEN_LOCKS_KEY]: JSON.stringify({
        locks: ['earlier'],
        couples: [
          { owner: '', names: 'Old pair' },
          { owner: 'u-9', names: 'Older pair' },
        ],
      }),
    });
    const store = createHiddenLocksStore(storage);
    await store.load();
    // The user id "u-9" is dropped on reading. Kept as an owner key it would match no lock, and
    // the couple would show again.
    expect(store.get().couples).toEqual([
      { ownerKey: '', names: 'Old pair' },
      { ownerKey: '', names: 'Older pair' },
    ]);
    // When either side has an owner key only the keys are compared. Here "" differs from "key-1",
    // so a third entry is added although the names equal the first.
    await store.hideCouple(makeLock({ id: 'k', coupleName: 'Old pair', userId: '', ownerKey: 'key-1' }));
    expect(JSON.parse(storage.values.get(HIDDEN_LOCKS_KEY)!).couples).toEqual([
      { ownerKey: '', names: 'Old pair' },
      { ownerKey: '', names: 'Older pair' },
      { ownerKey: 'key-1', names: 'Old pair' },
    ]);
  });

  it('knows a couple by its owner key where the lock has one, not by the names', async () => {
    const store = createHiddenLocksStore(deviceStorage());
    await store.hideCouple(makeLock({ id: 'a', coupleName: 'Ann & Bo', userId: '', ownerKey: 'key-1' }));
    // The same owner under other names: already hidden.
    await store.hideCouple(makeLock({ id: 'b', coupleName: 'A. & B.', userId: '', ownerKey: 'key-1' }));
    // Another owner under the same names: a couple of its own.
    await store.hideCouple(makeLock({ id: 'c', coupleName: 'Ann & Bo', userId: '', ownerKey: 'key-2' }));
    expect(store.get().couples).toEqual([
      { ownerKey: 'key-1', names: 'Ann & Bo' },
      { ownerKey: 'key-2', names: 'Ann & Bo' },
    ]);
    // Removal follows the same rule as hiding, so the entry with equal names but another key
    // stays.
    await store.showCoupleAgain(store.get().couples[0]!);
    expect(store.get().couples).toEqual([{ ownerKey: 'key-2', names: 'Ann & Bo' }]);
  });

  // Each text fails at a different step: the first in JSON.parse, the second because an array has
  // no "locks" or "couples", the third when its members are checked one by one.
  it.each([
    ['text that is not JSON', '{"locks": ['],
    ['a value of another shape', '["reported"]'],
    ['members of the wrong types', '{"locks": "reported", "couples": [{"owner": 1, "names": "x"}, null]}'],
  ])('starts empty on %s, and its next change writes a readable value', async (_, text) => {
    const storage = deviceStorage({ [HIDDEN_LOCKS_KEY]: text });
    const store = createHiddenLocksStore(storage);
    await store.load();
    expect(store.get()).toEqual({ lockIds: new Set(), couples: [] });
    await store.hideLock(reported);
    expect(JSON.parse(storage.values.get(HIDDEN_LOCKS_KEY)!)).toEqual({ locks: ['reported'], couples: [] });
  });

  it('still hides for this run when the device cannot store it', async () => {
    const storage = deviceStorage();
    storage.setString.mockRejectedValue(new Error('disk full'));
    const store = createHiddenLocksStore(storage);
    // The caller gets the failing write itself, while the queue goes on from a copy whose error is
    // swallowed.
    await expect(store.hideLock(reported)).rejects.toThrow('disk full');
    expect(store.get().lockIds.has('reported')).toBe(true);
    // A failed write does not stop the next one.
    storage.setString.mockImplementation(async (key, value) => void storage.values.set(key, value));
    await store.hideCouple(theirs);
    // The lock whose own write failed is saved now, because the later write holds the whole
    // content and not just the new couple.
    expect(storage.values.get(HIDDEN_LOCKS_KEY)).toContain('reported');
  });

  it('lives in the module’s preferences storage', async () => {
    await AsyncStorage.clear();
    // No storage is passed, so this goes through the default one. The next line then finds the
    // value under the bare key, without a prefix.
    await createHiddenLocksStore().hideLock(reported);
    expect(JSON.parse((await AsyncStorage.getItem(HIDDEN_LOCKS_KEY))!)).toMatchObject({ locks: ['reported'] });
  });
});
