/** Releases a hold: gives back the orientation that was requested before it. */
export type ReleaseOrientation = () => Promise<void>;

/** Which way the screen may turn while a screen of the module is open. */
export interface Orientation {
  /**
   * Allows only landscape left and landscape right until the returned release is called. The
   * release gives the window back the orientation requested before the first hold (a host may have
   * had its own), never a fixed one; nested holds release on the last one.
   */
  holdLandscape(): ReleaseOrientation;
}
