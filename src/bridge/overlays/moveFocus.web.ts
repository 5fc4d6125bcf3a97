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
