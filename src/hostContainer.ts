import { createContext, useContext } from 'react';

/**
 * How the host shows a module view: as an activity of its own (the default), or as a view inside
 * one of its screens ("view"), where the window and its insets belong to the host.
 */
export type HostContainer = 'activity' | 'view';

/** The host's `hostContainer` initial property; anything but "view" is an activity of its own. */
export function hostContainerOf(value: unknown): HostContainer {
  return value === 'view' ? 'view' : 'activity';
}

export const HostContainerContext = createContext<HostContainer>('activity');

export function useHostContainer(): HostContainer {
  return useContext(HostContainerContext);
}
