import type { Point } from './zoomTransform';

export interface TouchPinchHandlers {
  /** A second finger came down: the fingers are the pinch's until the last one lifts. */
  onStart(): void;
  /**
   * The fingers (one or two, view coordinates). `regrip` when the set of fingers changed, so
   * that the pinch takes hold again where they are now instead of jumping.
   */
  onFingers(fingers: readonly Point[], regrip: boolean): void;
  onEnd(): void;
}
