/*
 * Drives the browser's holds through real history moves and checks three things after them: which
 * close callbacks ran, which entry is shown, and whether a later popstate listener heard the move.
 * History moves land asynchronously, so the tests wait after a move or a release before they
 * assert. The holds live in module state shared by the tests, so a test has to end with none open
 * or the next one starts at the wrong depth.
 */
import { systemBack } from '.';

/** Waits until the history has moved and every listener has run (ours hide the move from others). */
async function moved(move: () => void) {
  // Compared by identity, polled for at most 100 × 5 ms; the last pause lets popstate listeners
  // finish after the state has changed.
  const before = window.history.state;
  move();
  for (let i = 0; i < 100 && window.history.state === before; i++) await pause(5);
  await pause(5);
}
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const back = () => moved(() => window.history.back());
/** Lets a release pop its entry. */
const released = () => pause(50);

describe('browser back while dialogs and sheets are open', () => {
  // Stands for the navigation container's own history listener, which must not see our entries.
  const navigation = jest.fn();
  // Added after the import has registered the module's capturing listener, so a move stopped there
  // never reaches this mock.
  beforeAll(() => window.addEventListener('popstate', navigation));
  afterAll(() => window.removeEventListener('popstate', navigation));
  beforeEach(() => {
    // The page before the module, then the module's page, as the navigation container records it.
    window.history.replaceState({ before: true }, '', '/before');
    // Pushing also drops any forward entries the previous test left.
    window.history.pushState({ id: 'page' }, '', '/bridge_love');
    navigation.mockClear();
  });

  it('closes the one taken last, then the one below, and the page stays where it was', async () => {
    const tips = jest.fn();
    const details = jest.fn();
    systemBack.holdBack(tips);
    systemBack.holdBack(details);
    // The holds sit at depths 1 and 2; this back shows depth 1, so the holds from index 1 on are
    // closed, here `details` alone.
    await back();
    expect(details).toHaveBeenCalledTimes(1);
    expect(tips).not.toHaveBeenCalled();
    await back();
    expect(tips).toHaveBeenCalledTimes(1);
    expect(details).toHaveBeenCalledTimes(1);
    expect(window.location.pathname).toBe('/bridge_love');
    // An exact match: a leftover depth key in the state would fail it.
    expect(window.history.state).toEqual({ id: 'page' });
    expect(navigation).not.toHaveBeenCalled();
    // Nothing is open: the next back is the page's own.
    await back();
    expect(window.history.state).toEqual({ before: true });
    expect(navigation).toHaveBeenCalledTimes(1);
  });

  it('a hold released by its own button leaves no entry behind', async () => {
    const close = jest.fn();
    const release = systemBack.holdBack(close);
    expect(window.history.state).toMatchObject({ id: 'page' });
    // Depth 1 with 0 holds leaves one entry too many, which a timer pops with `go(-1)`.
    release();
    await released();
    expect(window.history.state).toEqual({ id: 'page' });
    expect(navigation).not.toHaveBeenCalled();
    await back();
    expect(window.history.state).toEqual({ before: true });
    expect(close).not.toHaveBeenCalled();
  });

  it('a hold taken at once after a release takes over its entry', async () => {
    const first = jest.fn();
    const second = jest.fn();
    // Taken and released in one statement. The pop is deferred, so `second` finds depth 1 already
    // shown and pushes nothing; the timer then counts 1 - 1 = 0 entries to pop.
    systemBack.holdBack(first)();
    const release = systemBack.holdBack(second);
    await new Promise((resolve) => setTimeout(resolve, 20));
    await back();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(window.history.state).toEqual({ id: 'page' });
    // The back has already removed this hold, so its release must not pop a further entry.
    release();
    await back();
    expect(window.history.state).toEqual({ before: true });
  });

  it('forward into the entry of a closed hold is undone', async () => {
    const close = jest.fn();
    systemBack.holdBack(close);
    await back();
    expect(close).toHaveBeenCalledTimes(1);
    // Shows depth 1 again with no hold open, so the module steps back by one.
    await moved(() => window.history.forward());
    await released();
    expect(window.history.state).toEqual({ id: 'page' });
    expect(navigation).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledTimes(1);
  });

  describe('Escape on a desktop browser', () => {
    const escape = (init: KeyboardEventInit = {}) =>
      moved(() => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true, ...init })));

    it('closes the innermost hold as a back does, and leaves the page alone once nothing is open', async () => {
      const tips = jest.fn();
      const details = jest.fn();
      systemBack.holdBack(tips);
      systemBack.holdBack(details);
      await escape();
      expect(details).toHaveBeenCalledTimes(1);
      expect(tips).not.toHaveBeenCalled();
      await escape();
      expect(tips).toHaveBeenCalledTimes(1);
      expect(window.history.state).toEqual({ id: 'page' });
      // The state stays the same here, so the wait runs through all its polls, about half a
      // second.
      await escape();
      expect(window.history.state).toEqual({ id: 'page' });
      expect(window.location.pathname).toBe('/bridge_love');
      expect(navigation).not.toHaveBeenCalled();
    });

    it.each([
      ['another key', { key: 'Enter' }],
      ['an Escape a field has taken', { defaultPrevented: true }],
      ['a held-down Escape repeating', { repeat: true }],
    ])('ignores %s', async (_case, init) => {
      const close = jest.fn();
      const release = systemBack.holdBack(close);
      const event = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true, ...init });
      // The event constructor ignores `defaultPrevented`, so it has to be set by a call, which
      // works because the event is cancelable.
      if ('defaultPrevented' in init) event.preventDefault();
      document.dispatchEvent(event);
      // Long enough for an unwanted back to land and call `close`.
      await released();
      expect(close).not.toHaveBeenCalled();
      release();
      await released();
      expect(window.history.state).toEqual({ id: 'page' });
    });
  });
});
