import { DelayedSpinner } from '../ui/DelayedSpinner';

/** While the first load is under way: a spinner in the middle of the picture area, after a moment. */
export function BridgeLoading() {
  return <DelayedSpinner testID="bridge-loading" />;
}
