/*
 * Runs the browser's orientation hold against a fake `screen.orientation`, covering a granted, a
 * refused and a missing lock, and checks that system back uses the history. The tests share one
 * `orientation`, so each must release its hold: with the count above zero, the next hold would not
 * call `lock`.
 */
import { systemBack } from '../systemBack';

import { orientation } from '.';

describe('web orientation and system back', () => {
  const original = Object.getOwnPropertyDescriptor(window.screen, 'orientation');
  afterEach(() => {
    // With no own property to put back, the fake is deleted, which it allows by being
    // configurable.
    if (original) Object.defineProperty(window.screen, 'orientation', original);
    else delete (window.screen as { orientation?: unknown }).orientation;
  });

  function withLock(lock: jest.Mock | undefined, unlock = jest.fn()) {
    Object.defineProperty(window.screen, 'orientation', { configurable: true, value: { lock, unlock } });
    return unlock;
  }

  it("a granted lock is unlocked on release, giving the page back the browser's own", async () => {
    const lock = jest.fn(() => Promise.resolve());
    const unlock = withLock(lock);
    const release = orientation.holdLandscape();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lock.mock.calls).toEqual([['landscape']]);
    await release();
    expect(unlock).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refused outside fullscreen', jest.fn(() => Promise.reject(new DOMException('not allowed', 'NotSupportedError')))],
    ['missing', undefined],
  ])('a lock that is %s never fails the caller and unlocks nothing', async (_name, lock) => {
    const unlock = withLock(lock);
    // Released at once, yet the release queues behind the lock attempt, so awaiting it covers
    // both.
    await expect(orientation.holdLandscape()()).resolves.toBeUndefined();
    expect(unlock).not.toHaveBeenCalled();
  });

  it('system back goes back in the history', () => {
    const back = jest.spyOn(window.history, 'back').mockImplementation(() => {});
    systemBack.goBack();
    expect(back).toHaveBeenCalledTimes(1);
  });
});
