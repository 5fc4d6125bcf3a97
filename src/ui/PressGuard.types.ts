import type { ReactNode } from 'react';

export interface PressGuardProps {
  /** The layer is showing; each change to true is a new opening. */
  open: boolean;
  children: ReactNode;
}
