/** Leaves the module's screen and returns to whatever opened it. */
export interface SystemBack {
  goBack(): void;
}
