import type { ModuleInitialProps } from './types';

// In the browser the address bar plays the host: its path and query are the initial route.
export function initialRouteOf(_props: ModuleInitialProps | undefined): string | undefined {
  return window.location.pathname + window.location.search;
}
