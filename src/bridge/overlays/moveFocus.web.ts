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
 * For a dialog opening: gives back a function that returns the keyboard focus to where it was,
 * if that element is still there (a reported lock's stand-in is not).
 */
export function rememberFocus(): () => void {
  const before = document.activeElement;
  return () => {
    if (before instanceof HTMLElement && before !== document.body && before.isConnected) before.focus();
  };
}
