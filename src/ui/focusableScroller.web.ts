/**
 * Props for a scrolling region that the keyboard must reach in a browser: without a focus stop of
 * its own, a region holding nothing focusable (a code block, a table) cannot be scrolled from the
 * keyboard. It is named so that a screen reader says what took the focus.
 */
export function focusableScroller(label: string) {
  return { tabIndex: 0, role: 'group', 'aria-label': label } as const;
}
