import { serveLockApiFrom } from '../../test/lockServiceUnderTest';
import { makeLock } from '../../test/records';
import { ScriptedServer } from '../../test/scriptedServer';

import { removeLock, withoutLock } from './removeLock';

jest.mock('../config', () => require('../../test/lockServiceUnderTest').configForTests);

const OWN_ID = '6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b';
const server = new ScriptedServer();

serveLockApiFrom(server);
// The service client logs the result of a delete through `console.log`; this keeps it out of the
// test output.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('withoutLock', () => {
  const a = makeLock({ id: 'a' });
  const b = makeLock({ id: 'b' });

  it('removes that very entry and keeps the order of the others', () => {
    const c = makeLock({ id: 'c' });
    expect(withoutLock([a, b, c], b)).toEqual([a, c]);
  });

  it('matches by identity, not by id: a list fetched meanwhile loses nothing', () => {
    const fresh = [makeLock({ id: 'a' }), makeLock({ id: 'b' })];
    // `toBe` asks for the same array, not an equal one, so a removal that finds nothing hands back
    // its input unchanged.
    expect(withoutLock(fresh, a)).toBe(fresh);
  });

  it('removes one entry of two with the same id', () => {
    const twin = makeLock({ id: 'a' });
    expect(withoutLock([a, twin], twin)).toEqual([a]);
    // `toEqual` alone would also pass if the wrong twin had gone, since both have equal contents.
    // The identity check tells them apart.
    expect(withoutLock([a, twin], twin)[0]).toBe(a);
  });
});

describe('removeLock', () => {
  /** The screen's list, as `_removeLock` changes it. */
  function screenList(...locks: ReturnType<typeof makeLock>[]) {
    // The list sits inside an object because each change replaces the array; a test that held the
    // array itself would keep seeing the old one.
    const list = { locks: locks as readonly ReturnType<typeof makeLock>[] };
    return {
      list,
      removeFromScreen: (lock: ReturnType<typeof makeLock>) => (list.locks = withoutLock(list.locks, lock)),
      // Puts the lock at the front, not in its former place, so an order check after a refusal
      // must expect it first.
      putBack: (lock: ReturnType<typeof makeLock>) => (list.locks = [lock, ...list.locks]),
    };
  }

  it.each([
    ['accepts', { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"deleted":true}' }, 'deleted'],
    [
      'refuses another user’s lock',
      { status: 403, headers: { 'Content-Type': 'text/plain' }, body: 'not owner' },
      'refused',
    ],
    [
      'does not know the lock',
      { status: 404, headers: { 'Content-Type': 'application/json' }, body: '{"error":"x"}' },
      'refused',
    ],
  ])('takes the lock off at once and asks with the own id; the service %s', async (_case, answer, outcome) => {
    server.answerWith(answer);
    const other = makeLock({ id: 'theirs', userId: 'someone-else' });
    const kept = makeLock({ id: 'kept' });
    const { list, removeFromScreen, putBack } = screenList(other, kept);
    const done = removeLock(other, { removeFromScreen, putBack, getUserId: async () => OWN_ID });
    // Checked before the promise is awaited: `removeLock` takes the lock off synchronously, ahead
    // of its first `await`.
    expect(list.locks).toEqual([kept]);
    await expect(done).resolves.toBe(outcome);
    expect(list.locks).toEqual(outcome === 'deleted' ? [kept] : [other, kept]);
    // The lock belongs to `someone-else`, yet the request carries the device's own id, which
    // leaves the decision to the service.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`DELETE /locks/theirs?userId=${OWN_ID}`]);
  });

  it('puts the lock back when the service cannot be reached or the identity cannot be read', async () => {
    const lock = makeLock();
    const { list, removeFromScreen, putBack } = screenList(lock);
    await expect(
      removeLock(lock, {
        removeFromScreen,
        putBack,
        getUserId: async () => OWN_ID,
        deleteLock: () => Promise.reject(new TypeError('fetch failed')),
      }),
    ).resolves.toBe('failed');
    expect(list.locks).toEqual([lock]);
    // Starts from the list the first call restored. The id is read before `deleteLock` is called,
    // so no request goes out here and no stub is needed.
    await expect(
      removeLock(lock, { removeFromScreen, putBack, getUserId: () => Promise.reject(new Error('storage')) }),
    ).resolves.toBe('failed');
    expect(list.locks).toEqual([lock]);
  });
});
