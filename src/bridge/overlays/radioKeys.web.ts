import type { KeyboardEvent } from 'react';

const STEPS: Record<string, 1 | -1> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

/**
 * As a browser's own radio group: the group is one tab stop, and the arrow keys move to the next
 * or previous radio and choose it.
 */
export function radioGroupKeys(step: (delta: 1 | -1) => void) {
  return {
    onKeyDown: (event: KeyboardEvent) => {
      const delta = STEPS[event.key];
      if (delta === undefined) return;
      event.preventDefault();
      step(delta);
    },
  };
}

/** The radio that holds the group's tab stop: the chosen one, else the first. */
export function radioStop(isStop: boolean) {
  return { tabIndex: isStop ? 0 : (-1 as const) } as const;
}
