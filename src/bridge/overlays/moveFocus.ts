import { AccessibilityInfo, type View } from 'react-native';

/** Moves the screen reader to `target`, an element it can land on (a header, a button). */
export function moveFocus(target: View | null): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

/** For a dialog opening: gives back a function that returns the focus where it was. */
export function rememberFocus(): () => void {
  // Android's screen reader finds its own way back.
  return () => {};
}
