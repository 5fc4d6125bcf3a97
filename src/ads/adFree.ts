import { print } from '../platform/print';
import { routeQueryParameter } from '../routes';

/** Ad-free unless the host says otherwise: an absent `ad_free`, or exactly "true" (case-sensitive). */
export function isAdFree(value: string | null): boolean {
  return value === null || value === 'true';
}

/** Reads `ad_free` from the view's initial route and prints it, "true" standing in when absent. */
export function readAdFree(route: string | undefined): boolean {
  const value = routeQueryParameter(route, 'ad_free');
  print(`ad_free: ${value ?? 'true'}`);
  return isAdFree(value);
}
