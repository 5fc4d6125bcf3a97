import { useEffect, useState } from 'react';

import { useMountedState } from '../../hooks/useMountedState';

import { loadPrompts } from './loadPrompts';
import { pickRandomPrompts } from './pickRandomPrompts';
import type { PromptGroup } from './promptGroup';

interface PromptLibrary {
  /** Empty until the file is loaded; stays empty when the load fails. */
  promptGroups: readonly PromptGroup[];
  /** Up to ten suggestions, drawn once after the load. */
  randomPrompts: readonly string[];
  /** The one load of this screen visit; hand it to the prompt page. */
  _futurePrompts: Promise<readonly PromptGroup[]>;
}

/** Starts the prompt load once per screen and draws the suggestions when it completes. */
export function usePromptLibrary(load: () => Promise<readonly PromptGroup[]> = loadPrompts): PromptLibrary {
  const [_futurePrompts] = useState(() => {
    const future = load();
    // The prompt page shows a failure; the chat screen just keeps its spinner.
    future.catch(() => {});
    return future;
  });
  const [loaded, setLoaded] = useMountedState<Omit<PromptLibrary, '_futurePrompts'>>({
    promptGroups: [],
    randomPrompts: [],
  });

  useEffect(() => {
    _futurePrompts.then(
      (groups) => setLoaded({ promptGroups: groups, randomPrompts: pickRandomPrompts(groups) }),
      () => {},
    );
  }, [_futurePrompts, setLoaded]);

  return { ...loaded, _futurePrompts };
}
