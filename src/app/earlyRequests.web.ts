import { startEarly } from '../bridge/earlyStart';
import { initialRouteOf } from '../platform/initialRoute';
import { resolveRoute } from '../routes';

// In the browser the route is known before anything renders: the bridge's first requests go out
// while the rest of the start-up code is still being evaluated, and their answers wait for the
// screen. (Imported first by start-up for this; on Android the route arrives with the view.)
if (resolveRoute(initialRouteOf(undefined)) === 'bridge') startEarly();
