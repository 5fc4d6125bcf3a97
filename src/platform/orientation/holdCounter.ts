import type { Orientation, ReleaseOrientation } from './types';

/** How one side locks landscape and puts the window back; `restore` gets what `lock` returned. */
export interface OrientationSteps<Saved> {
  lock(): Promise<Saved>;
  restore(saved: Saved): Promise<void>;
}

/**
 * Holds counted across every open bridge view, with the steps run one after another: a view that
 * closes and opens again, or two views open at once, must not save the landscape of the other as
 * "what was there before".
 */
export function countedOrientation<Saved>(steps: OrientationSteps<Saved>): Orientation {
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = (task: () => Promise<void>): Promise<void> => {
    const run = queue.then(task);
    queue = run.catch(() => {});
    return run;
  };
  let holds = 0;
  let saved: Saved | undefined;
  let locked = false;

  return {
    holdLandscape(): ReleaseOrientation {
      holds += 1;
      if (holds === 1)
        void inTurn(async () => {
          saved = await steps.lock();
          locked = true;
        }).catch(() => {});
      let released = false;
      return () => {
        if (released) return Promise.resolve();
        released = true;
        holds -= 1;
        if (holds > 0) return Promise.resolve();
        return inTurn(async () => {
          if (!locked) return;
          locked = false;
          await steps.restore(saved as Saved);
        }).catch(() => {});
      };
    },
  };
}
