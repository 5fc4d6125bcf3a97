/**
 * Props for a scrolling region that the keyboard must reach in a browser. Android's screen reader
 * already moves through a scroll view's content, and a label there would stand in for that content.
 */
export function focusableScroller(_label: string): object {
  return {};
}
