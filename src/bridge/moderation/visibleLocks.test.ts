/*
 * Tests which locks remain on the bridge once reported locks and hidden couples are taken out. One
 * fixed list mixes locks with and without owner keys, shared names and the user's own locks, so
 * each rule can take too much as well as too little. Expected results are the whole list minus
 * named ids, compared in order. Identity is tested as well, since an unchanged result must be the
 * very same array.
 */
import { makeLock } from '../../../test/records';

import type { HiddenContent } from './hiddenLocks';
import { type OwnLocks, visibleLocks } from './visibleLocks';

const ME = 'me-0000';
const MY_KEY = 'key-me';
// From an older service: no owner key, and as /locks/byBridge sends them, no user id.
const mine = makeLock({ id: 'mine', coupleName: 'Anna ❤️ Ben', userId: '' });
const reported = makeLock({ id: 'reported', coupleName: 'Kim ❤️ Lee', userId: '' });
/**
 * Differs from the user's own lock in case and a trailing space only, so both have the same name
 * once normalised.
 */
const sameNames = makeLock({ id: 'same-names', coupleName: 'ANNA ❤️ BEN ', userId: '' });
const stranger = makeLock({ id: 'stranger', coupleName: 'Sol ❤️ Tam', userId: '' });
// With owner keys: two locks of one owner under different names, another owner under the same
// names as the first, and a lock of the user that their own list does not hold yet.
const ownedA = makeLock({ id: 'owned-a', coupleName: 'Vi ❤️ Wu', userId: '', ownerKey: 'key-1' });
const ownedB = makeLock({ id: 'owned-b', coupleName: 'V. ❤️ W.', userId: '', ownerKey: 'key-1' });
const namesake = makeLock({ id: 'namesake', coupleName: 'vi ❤️ wu', userId: '', ownerKey: 'key-2' });
const keyedAnna = makeLock({ id: 'keyed-anna', coupleName: 'Anna ❤️ Ben', userId: '', ownerKey: 'key-3' });
/**
 * Its id is left out of the own ids below, so only the owner key marks it as the user's.
 */
const mineKeyed = makeLock({ id: 'mine-2', coupleName: 'Vi ❤️ Wu', userId: '', ownerKey: MY_KEY });
const all = [mine, reported, sameNames, stranger, ownedA, ownedB, namesake, keyedAnna, mineKeyed];

const own: OwnLocks = { userId: ME, lockIds: new Set(['mine']), ownerKey: MY_KEY };
const hidden = (lockIds: string[], couples: HiddenContent['couples'] = []): HiddenContent => ({
  lockIds: new Set(lockIds),
  couples,
});
const ids = (locks: readonly { id: string }[]) => locks.map((l) => l.id);
/**
 * Filters the full list, so the expected ids keep its order.
 */
const except = (...gone: string[]) => ids(all).filter((id) => !gone.includes(id));

describe('the locks the bridge shows', () => {
  it.each<[string, HiddenContent, OwnLocks | null, string[]]>([
    ['a reported lock leaves', hidden(['reported']), own, except('reported')],
    [
      'a couple hidden by its owner key takes all that owner’s locks, whatever their names, and no namesake’s',
      hidden([], [{ ownerKey: 'key-1', names: 'Vi ❤️ Wu' }]),
      own,
      except('owned-a', 'owned-b'),
    ],
    [
      'a couple hidden by its owner key takes a lock without a key by the names, never the user’s own',
      hidden([], [{ ownerKey: 'key-3', names: 'Anna ❤️ Ben' }]),
      own,
      except('keyed-anna', 'same-names'),
    ],
    [
      'a couple stored by names only takes every lock with those names, keyed or not',
      hidden([], [{ ownerKey: '', names: 'Vi ❤️ Wu' }]),
      own,
      except('owned-a', 'namesake'),
    ],
    [
      'the user’s own locks stay, known by their key or by their list',
      hidden(['mine', 'mine-2'], [{ ownerKey: MY_KEY, names: 'Vi ❤️ Wu' }]),
      own,
      ids(all),
    ],
    ['before the own locks are known, only what is hidden leaves', hidden(['mine']), null, except('mine')],
  ])('%s', (_, content, ownLocks, shown) => {
    // Take the couple stored as "Vi ❤️ Wu" without a key: owned-a and namesake match by name and
    // go, owned-b has other names and stays, and mine-2 matches but stays because it is the user's
    // own.
    expect(ids(visibleLocks(all, content, ownLocks))).toEqual(shown);
  });

  it('gives the same list when nothing in it is hidden, so that nothing redraws', () => {
    expect(visibleLocks(all, hidden([]), own)).toBe(all);
    // Unlike the empty case, this one runs the filter. No lock has the id, the name "Nobody" or
    // the key "key-9", and "Vi ❤️ Wu" beside a key counts only against keyless locks, while the
    // locks with that name here all have keys. Nothing is taken out, so the original array must
    // come back.
    expect(
      visibleLocks(
        all,
        hidden(
          ['gone-already'],
          [
            { ownerKey: '', names: 'Nobody' },
            { ownerKey: 'key-9', names: 'Vi ❤️ Wu' },
          ],
        ),
        own,
      ),
    ).toBe(all);
  });
});
