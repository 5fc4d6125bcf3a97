import type { ModuleInitialProps } from './types';

/** The route the host gave this module view, undefined when it gave none. */
export function initialRouteOf(props: ModuleInitialProps | undefined): string | undefined {
  return typeof props?.initialRoute === 'string' ? props.initialRoute : undefined;
}
