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
