/**
 * Why the module cannot start: `reason` is short enough for the error view, `hostFix` tells the
 * host app's developer what to change (printed to the console, never shown to the user).
 */
export class StartUpFailure extends Error {
  constructor(
    readonly reason: string,
    readonly hostFix: string,
  ) {
    super(reason);
    this.name = 'StartUpFailure';
  }
}

/** Any start-up error as a failure with a reason and a fix, for the error view and the console. */
export function asStartUpFailure(error: unknown): StartUpFailure {
  if (error instanceof StartUpFailure) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new StartUpFailure(message, 'see the error above; the module cannot start until it is fixed.');
}

/** The console line for the host app's developer: what failed and what to fix. */
export function reportStartUpFailure(reason: string, hostFix: string): void {
  console.error(`Hearthlog module cannot start: ${reason.replace(/\.?$/, '.')} Host app: ${hostFix}`);
}
