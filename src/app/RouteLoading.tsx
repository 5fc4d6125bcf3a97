import { DelayedSpinner } from '../ui/DelayedSpinner';

/** While a route's screen is on its way: a labelled spinner in the middle, after a moment. */
export function RouteLoading() {
  return <DelayedSpinner testID="route-loading" />;
}
