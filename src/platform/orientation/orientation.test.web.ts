/*
 * Checks that browser locks resolve whether the lock is granted, refused or absent, and that going
 * back uses the window's history. The lock cases swap window.screen.orientation for a fake, which
 * is undone after each test.
 */
import { systemBack } from '../systemBack';

import { orientation } from '.';

describe('web orientation and system back', () => {
  // Undefined when the screen has no such property of its own; deleting the fake then uncovers
  // anything inherited.
  const original = Object.getOwnPropertyDescriptor(window.screen, 'orientation');
  afterEach(() => {
    if (original) Object.defineProperty(window.screen, 'orientation', original);
    else delete (window.screen as { orientation?: unknown }).orientation;
  });

  // Being configurable, the fake can be redefined by a later call and deleted in the clean-up.
  function withLock(lock: jest.Mock | undefined) {
    Object.defineProperty(window.screen, 'orientation', { configurable: true, value: { lock } });
  }

  it.each([
    ['accepted', jest.fn(() => Promise.resolve())],
    ['refused outside fullscreen', jest.fn(() => Promise.reject(new DOMException('not allowed', 'NotSupportedError')))],
  ])('a lock that is %s never fails the caller', async (_name, lock) => {
    withLock(lock);
    await expect(orientation.lockLandscape()).resolves.toBeUndefined();
    await expect(orientation.lockPortrait()).resolves.toBeUndefined();
    // Shows that both calls reached the browser, so in the refused case the rejection was
    // swallowed.
    expect(lock.mock.calls).toEqual([['landscape'], ['portrait']]);
  });

  it('does nothing where the browser has no orientation lock', async () => {
    withLock(undefined);
    await expect(orientation.lockLandscape()).resolves.toBeUndefined();
  });

  it('system back goes back in the history', () => {
    const back = jest.spyOn(window.history, 'back').mockImplementation(() => {});
    systemBack.goBack();
    expect(back).toHaveBeenCalledTimes(1);
  });
});
