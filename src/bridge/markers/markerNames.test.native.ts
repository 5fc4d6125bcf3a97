/*
 * Checks the name cache and the sliced layout that fills it. Slices run against a held task list
 * and a clock that moves by fixed steps, so where each slice ends depends on counted clock
 * readings and not on the machine's speed. The last test swaps both for the real ones. What a run
 * has achieved is read from the cache itself, through its size and the names it still reports
 * missing.
 */
import { layOutInSlices, NameCache, type Schedule } from './markerNames.native';

/** Tasks held until the test runs them, one at a time, as frames would. */
function heldTasks() {
  const tasks: (() => void)[] = [];
  const schedule: Schedule = (task) => {
    tasks.push(task);
    // Looks the task up by identity, so calling off one that has already run finds nothing and
    // leaves the others alone.
    return () => {
      const i = tasks.indexOf(task);
      if (i >= 0) tasks.splice(i, 1);
    };
  };
  // The task leaves the list before it runs, so a slice it schedules in turn is the next one
  // waiting. With nothing held this throws.
  return { tasks, schedule, runNext: () => tasks.shift()!() };
}

/** A clock that moves on by `step` ms each time it is read. */
function tickingClock(step: number) {
  let t = 0;
  return () => (t += step);
}

const texts = (n: number, prefix = 'name') => Array.from({ length: n }, (_, i) => `${prefix} ${i}`);

describe('NameCache', () => {
  it('lays out a text once, whichever lock asks', () => {
    const cache = new NameCache(10);
    const first = cache.layOut('Ann & Bo');
    expect(cache.layOut('Ann & Bo')).toBe(first);
    expect(cache.get('Ann & Bo')).toBe(first);
    // A cached name, a repeat and an empty text are all left out. Asking lays nothing out, which
    // is why the size below is still 1.
    expect(cache.missing(['Ann & Bo', 'Cy', 'Cy', ''])).toEqual(['Cy']);
    expect(cache.size).toBe(1);
  });

  it('drops the least recently used names beyond its capacity, and frees them', () => {
    const cache = new NameCache(3);
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((t) => cache.layOut(t));
    const dispose = [a, b, c, d].map((p) => jest.spyOn(p!, 'dispose'));
    // Asked for again, a counts as recent: b is the oldest.
    expect(cache.missing(['a'])).toEqual([]);
    // Four names sit in a cache of three up to here: laying out d dropped nothing, the cut comes
    // with the trim.
    cache.trim();
    expect(['a', 'b', 'c', 'd'].map((t) => cache.get(t) !== undefined)).toEqual([true, false, true, true]);
    expect(dispose.map((spy) => spy.mock.calls.length)).toEqual([0, 1, 0, 0]);
  });

  it('keeps the names of a view larger than its capacity', () => {
    const cache = new NameCache(2);
    for (const t of ['old', 'v1', 'v2', 'v3']) cache.layOut(t);
    // The argument lifts the limit from 2 to 3 for this trim, so of four names only the oldest
    // goes.
    cache.trim(3);
    expect(cache.get('old')).toBeUndefined();
    expect(['v1', 'v2', 'v3'].every((t) => cache.get(t))).toBe(true);
  });
});

describe('layOutInSlices', () => {
  it('lays out nothing at once, then a budget’s worth per slice until all are done', () => {
    const cache = new NameCache(100);
    const held = heldTasks();
    const onDone = jest.fn();
    // Each reading of the clock takes 1 ms: an 8 ms slice fits 8 names.
    layOutInSlices(cache, texts(20), { budgetMs: 8, onDone, now: tickingClock(1), schedule: held.schedule });
    expect(cache.size).toBe(0);
    const sizes: number[] = [];
    while (held.tasks.length) {
      held.runNext();
      sizes.push(cache.size);
    }
    // 20 names at 8 a slice: 8, 8 and the remaining 4.
    expect(sizes).toEqual([8, 16, 20]);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(cache.missing(texts(20))).toEqual([]);
  });

  it('gets on by one name a slice when a single name takes the whole budget', () => {
    const cache = new NameCache(100);
    const held = heldTasks();
    const onDone = jest.fn();
    layOutInSlices(cache, texts(3), { budgetMs: 8, onDone, now: tickingClock(50), schedule: held.schedule });
    const sizes: number[] = [];
    while (held.tasks.length) {
      held.runNext();
      sizes.push(cache.size);
    }
    expect(sizes).toEqual([1, 2, 3]);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('called off, runs no further slice and keeps what it laid out', () => {
    const cache = new NameCache(100);
    const held = heldTasks();
    const onDone = jest.fn();
    const cancel = layOutInSlices(cache, texts(20), {
      budgetMs: 8,
      onDone,
      now: tickingClock(1),
      schedule: held.schedule,
    });
    held.runNext();
    cancel();
    // The first slice had already scheduled the second; calling off takes that one out of the
    // list.
    expect(held.tasks).toEqual([]);
    expect(cache.size).toBe(8);
    expect(onDone).not.toHaveBeenCalled();
    // A new run for the same view lays out only the rest.
    expect(cache.missing(texts(20))).toEqual(texts(20).slice(8));
  });

  it('with the real clock and timers, finishes a few thousand names', async () => {
    const cache = new NameCache(5000);
    const done = new Promise<void>((resolve) => layOutInSlices(cache, texts(3000), { budgetMs: 8, onDone: resolve }));
    await done;
    expect(cache.size).toBe(3000);
  });
});
