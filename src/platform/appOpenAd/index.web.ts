/*
 * Offers no ads in the browser: each load ends in onAdFailedToLoad.
 */
import { settings } from '../../config';

import type { AppOpenAdService } from './types';

export function appOpenAdUnitId(): string {
  return settings.APP_OPEN_AD_UNIT_ID;
}

export const appOpenAds: AppOpenAdService = {
  load(_adUnitId, _request, callback) {
    // The zero-delay timer lets load return before the callback runs.
    setTimeout(() => callback.onAdFailedToLoad(new Error('App-open ads are not available in the browser')), 0);
  },
};
