/*
 * Checks that the hook starts one load per mount and that its lists and its exposed promise
 * reflect the outcome, success or failure.
 */
import { act, renderHook } from '@testing-library/react-native';

import { PromptGroup } from './promptGroup';
import { usePromptLibrary } from './usePromptLibrary';

const fifty = Array.from(
  { length: 5 },
  (_, g) =>
    new PromptGroup(
      `C${g}`,
      Array.from({ length: 10 }, (_, i) => `P${g}.${i}`),
    ),
);

describe('usePromptLibrary', () => {
  it.each([
    ['4 prompts', [new PromptGroup('A', ['a', 'b', 'c']), new PromptGroup('B', ['d'])], 4],
    ['50 prompts', fifty, 10],
    ['no groups', [], 0],
  ])('%s load once and give %p suggestions', async (_case, groups, count) => {
    const load = jest.fn(async () => groups);
    const hook = await renderHook(() => usePromptLibrary(load));
    await act(async () => {});
    // Rendering again must not load again: the promise is made in a state initialiser, whose
    // result React keeps for later renders.
    await hook.rerender(undefined);
    expect(load).toHaveBeenCalledTimes(1);
    expect(hook.result.current.promptGroups).toBe(groups);
    expect(hook.result.current.randomPrompts).toHaveLength(count);
    await expect(hook.result.current._futurePrompts).resolves.toBe(groups);
  });

  it('leaves both lists empty when the load fails', async () => {
    const hook = await renderHook(() => usePromptLibrary(() => Promise.reject(new TypeError('bad file'))));
    await act(async () => {});
    expect(hook.result.current.promptGroups).toEqual([]);
    expect(hook.result.current.randomPrompts).toEqual([]);
    // The hook's own empty catch only marks the rejection as handled; the promise it exposes still
    // rejects, which the prompt page needs in order to show the error.
    await expect(hook.result.current._futurePrompts).rejects.toThrow('bad file');
  });
});
