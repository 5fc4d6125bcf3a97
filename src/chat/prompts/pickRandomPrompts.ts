import type { PromptGroup } from './promptGroup';

const SUGGESTION_COUNT = 10;

/**
 * Up to ten prompts in a uniformly random order, drawn from every group's items (a prompt listed in
 * two groups counts twice). `random` returns numbers in [0, 1), like Math.random, which is unseeded.
 */
export function pickRandomPrompts(groups: readonly PromptGroup[], random: () => number = Math.random): string[] {
  const all = groups.flatMap((group) => group.items);
  // Fisher-Yates: every order equally likely.
  for (let i = all.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [all[i], all[j]] = [all[j]!, all[i]!];
  }
  return all.slice(0, SUGGESTION_COUNT);
}
