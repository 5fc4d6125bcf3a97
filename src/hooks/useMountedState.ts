import { type Dispatch, type SetStateAction, useCallback, useEffect, useRef, useState } from 'react';

/** A stable function that tells whether the component is still mounted, for results of async work. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** `useState` whose setter does nothing once the component has unmounted, so late async results are dropped. */
export function useMountedState<S>(initial: S | (() => S)): [S, Dispatch<SetStateAction<S>>] {
  const [state, setState] = useState(initial);
  const isMounted = useIsMounted();
  const setIfMounted = useCallback<Dispatch<SetStateAction<S>>>(
    (value) => {
      if (isMounted()) setState(value);
    },
    [isMounted],
  );
  return [state, setIfMounted];
}

/**
 * A screen's state held as one object. `update` merges a patch while the component is mounted, and
 * `latest` holds the newest value at once, for callbacks that read it between awaits, before React
 * has rendered the change.
 */
export function useMergedState<S extends object>(initial: S | (() => S)) {
  const [state, setState] = useState(initial);
  const latest = useRef(state);
  const isMounted = useIsMounted();
  const update = useCallback(
    (patch: Partial<S>) => {
      if (!isMounted()) return;
      latest.current = { ...latest.current, ...patch };
      setState(latest.current);
    },
    [isMounted],
  );
  return { state, latest, update, isMounted };
}
