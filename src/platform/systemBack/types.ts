/** The platform's back: leaving the module's screen, and what is open over it taking the back first. */
export interface SystemBack {
  /** Leaves the module's screen and returns to whatever opened it. */
  goBack(): void;
  /**
   * Until the returned release is called, a back calls `close` and goes no further. With several
   * holds, the one taken last is closed first.
   */
  holdBack(close: () => void): () => void;
}
