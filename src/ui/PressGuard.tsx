import type { PressGuardProps } from './PressGuard.types';

/**
 * A layer over the screen, such as a dialog in a Portal. On Android the finger that opened it stays
 * with the view it went down on, so its lift presses nothing in the layer: nothing to guard here.
 */
export function PressGuard({ children }: PressGuardProps) {
  return <>{children}</>;
}
