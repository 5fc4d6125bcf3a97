import type { ModuleInitialProps } from './types';

let hostRoute: string | undefined;

/** Remembers the route the host gave the root component; called once per module view. */
export function setHostInitialProps(props: ModuleInitialProps | undefined): void {
  hostRoute = typeof props?.initialRoute === 'string' ? props.initialRoute : undefined;
}

/** The host's initial route name, undefined when the host gave none. */
export function getHostInitialRoute(): string | undefined {
  return hostRoute;
}
