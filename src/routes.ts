import { createContext, useContext } from 'react';

/** The screens a host can open by route name. */
type RouteTarget = 'bridge' | 'chat';

// RFC 3986, appendix B: scheme, authority, path, query, fragment.
const URI_REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;

/** The path of a route name read as a URI reference (query and fragment dropped). */
function routePath(name: string | null | undefined): string {
  return URI_REFERENCE.exec(name ?? '')?.[3] ?? '';
}

/** The screen that a route name opens: exact, case-sensitive match of the path; else none. */
export function resolveRoute(name: string | null | undefined): RouteTarget | null {
  switch (routePath(name)) {
    case '/bridge_love':
      return 'bridge';
    case '/wibo_chatbot':
      return 'chat';
    default:
      return null;
  }
}

/** The decoded value of query parameter `key`, or null when the route has none. */
export function routeQueryParameter(name: string | null | undefined, key: string): string | null {
  const query = URI_REFERENCE.exec(name ?? '')?.[4];
  if (query === undefined) return null;
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const rawKey = eq < 0 ? pair : pair.slice(0, eq);
    if (decodeQueryComponent(rawKey) === key) return decodeQueryComponent(eq < 0 ? '' : pair.slice(eq + 1));
  }
  return null;
}

function decodeQueryComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/**
 * The host's initial route of the module view around a component. Each view carries its own, so
 * two views on one React host never read each other's route or `ad_free`.
 */
export const HostRouteContext = createContext<string | undefined>(undefined);

export function useHostRoute(): string | undefined {
  return useContext(HostRouteContext);
}
