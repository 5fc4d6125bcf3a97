import { createContext, useContext } from 'react';

/** Opens the full-screen view of a picture; given by the chat screen, absent elsewhere. */
export const FullImageOpener = createContext<((imageUrl: string) => void) | undefined>(undefined);

export function useFullImageOpener(): ((imageUrl: string) => void) | undefined {
  return useContext(FullImageOpener);
}
