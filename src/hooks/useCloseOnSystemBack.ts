import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `open`, the system back (Android's back button or gesture) calls `close` and goes no further:
 * it closes the dialog or sheet instead of the page below it.
 */
export function useCloseOnSystemBack(open: boolean, close: () => void): void {
  useEffect(() => {
    if (!open) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => subscription.remove();
  }, [open, close]);
}
