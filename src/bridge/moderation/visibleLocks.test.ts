import { makeLock } from '../../../test/records';

import type { HiddenContent } from './hiddenLocks';
import { type OwnLocks, visibleLocks } from './visibleLocks';

const ME = 'me-0000';
// As /locks/byBridge sends them: no owner on any lock.
const mine = makeLock({ id: 'mine', coupleName: 'Anna ❤️ Ben', userId: '' });
const reported = makeLock({ id: 'reported', coupleName: 'Kim ❤️ Lee', userId: '' });
const sameNames = makeLock({ id: 'same-names', coupleName: 'ANNA ❤️ BEN ', userId: '' });
const stranger = makeLock({ id: 'stranger', coupleName: 'Sol ❤️ Tam', userId: '' });
// From a list that names owners: two locks of one owner under different names.
const ownedA = makeLock({ id: 'owned-a', coupleName: 'Vi ❤️ Wu', userId: 'owner-1' });
const ownedB = makeLock({ id: 'owned-b', coupleName: 'V. ❤️ W.', userId: 'owner-1' });
const mineWithOwner = makeLock({ id: 'mine-2', coupleName: 'Vi ❤️ Wu', userId: ME });
const all = [mine, reported, sameNames, stranger, ownedA, ownedB, mineWithOwner];

const own: OwnLocks = { userId: ME, lockIds: new Set(['mine']) };
const hidden = (lockIds: string[], couples: HiddenContent['couples'] = []): HiddenContent => ({
  lockIds: new Set(lockIds),
  couples,
});
const ids = (locks: readonly { id: string }[]) => locks.map((l) => l.id);

describe('the locks the bridge shows', () => {
  it.each<[string, HiddenContent, OwnLocks | null, string[]]>([
    [
      'a reported lock leaves',
      hidden(['reported']),
      own,
      ['mine', 'same-names', 'stranger', 'owned-a', 'owned-b', 'mine-2'],
    ],
    [
      'a couple hidden by names takes every lock with those names, but never the user’s own',
      hidden([], [{ owner: '', names: 'Anna ❤️ Ben' }]),
      own,
      ['mine', 'reported', 'stranger', 'owned-a', 'owned-b', 'mine-2'],
    ],
    [
      'a couple hidden by owner takes all that owner’s locks, whatever their names',
      hidden([], [{ owner: 'owner-1', names: 'Vi ❤️ Wu' }]),
      own,
      ['mine', 'reported', 'same-names', 'stranger', 'mine-2'],
    ],
    ['the user’s own lock stays even when reported', hidden(['mine', 'mine-2']), own, ids(all)],
    [
      'before the own locks are known, only what is hidden leaves',
      hidden(['mine']),
      null,
      ['reported', 'same-names', 'stranger', 'owned-a', 'owned-b', 'mine-2'],
    ],
  ])('%s', (_, content, ownLocks, shown) => {
    expect(ids(visibleLocks(all, content, ownLocks))).toEqual(shown);
  });

  it('gives the same list when nothing in it is hidden, so that nothing redraws', () => {
    expect(visibleLocks(all, hidden([]), own)).toBe(all);
    expect(visibleLocks(all, hidden(['gone-already'], [{ owner: '', names: 'Nobody' }]), own)).toBe(all);
  });
});
