import type { View } from 'react-native';

const FOCUSABLE = 'button, [role="button"], [role="radio"], [tabindex]';

/**
 * Moves the keyboard focus to `target`, or into it: a wrapper's first control takes it. In the
 * browser a view is its element.
 */
export function moveFocus(target: View | null): void {
  const element = target as unknown as HTMLElement | null;
  if (!element || typeof element.focus !== 'function') return;
  const control = element.matches(FOCUSABLE) ? element : element.querySelector<HTMLElement>(FOCUSABLE);
  control?.focus();
}

/**
 * For a dialog opening: gives back a function that returns the keyboard focus to where it was, or,
 * when that element is gone (a reported lock's stand-in), to the tab stop of its roving group.
 */
export function rememberFocus(): () => void {
  const before = document.activeElement;
  const group = before instanceof HTMLElement ? before.closest<HTMLElement>('[data-roving-group]') : null;
  return () => {
    if (!(before instanceof HTMLElement) || before === document.body) return;
    if (before.isConnected) before.focus();
    else if (group?.isConnected) group.querySelector<HTMLElement>('[tabindex="0"]')?.focus();
  };
}
