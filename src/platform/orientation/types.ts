/** Which way the screen may turn while a screen of the module is open. */
export interface Orientation {
  /** Allows only landscape left and landscape right. */
  lockLandscape(): Promise<void>;
  /** Allows only portrait up and portrait down. */
  lockPortrait(): Promise<void>;
}
