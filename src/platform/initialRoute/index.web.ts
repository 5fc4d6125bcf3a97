import type { ModuleInitialProps } from './types';

// In the browser the address bar plays the host: its path and query are the initial route.
export function setHostInitialProps(_props: ModuleInitialProps | undefined): void {}

export function getHostInitialRoute(): string | undefined {
  return window.location.pathname + window.location.search;
}
