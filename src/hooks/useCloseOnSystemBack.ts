import { useEffect, useLayoutEffect, useRef } from 'react';

import { systemBack } from '../platform/systemBack';

/**
 * While `open`, the system back (Android's back button or gesture, the browser's back) calls
 * `close` and goes no further: it closes the dialog or sheet instead of the page below it.
 */
export function useCloseOnSystemBack(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useLayoutEffect(() => {
    latest.current = close;
  });
  // Held per opening, not per `close`: in the browser a new hold is a new history entry.
  useEffect(() => {
    if (!open) return undefined;
    return systemBack.holdBack(() => latest.current());
  }, [open]);
}
