/**
 * Keyboard props of a radio group and its radios. Android's screen reader moves through the radios
 * itself, so there are none here.
 */
export function radioGroupKeys(_step: (delta: 1 | -1) => void): object {
  return {};
}

export function radioStop(_isStop: boolean): object {
  return {};
}
