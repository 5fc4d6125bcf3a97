import type { LinkingOptions, NavigationState, ParamListBase, PartialState } from '@react-navigation/native';

/** The query key that names the page open over a stack's first one. */
const PAGE_KEY = 'page';

/**
 * Puts the pages of an application root's stack into the browser history, so that browser back
 * closes the page on top instead of leaving the module. The address stays the route that opened
 * the module (the host's route, which `main` dispatches on), with the page on top as `?page=`.
 * An address is never turned back into pages: a page's inputs and result live in memory, so a
 * reload or a link opens the stack's first page, and back and forward use the history's records.
 */
export function historyLinking(): LinkingOptions<ParamListBase> {
  const start = new URL(window.location.href);
  start.searchParams.delete(PAGE_KEY);
  const base = start.pathname + start.search;
  return {
    prefixes: [],
    getStateFromPath: () => undefined,
    getPathFromState: (state: NavigationState | PartialState<NavigationState>) => {
      const top = state.routes[state.index ?? state.routes.length - 1];
      if (!top || (state.index ?? 0) === 0) return base;
      return `${base}${start.search ? '&' : '?'}${PAGE_KEY}=${encodeURIComponent(top.name)}`;
    },
  };
}
