import { appOpenAdUnitId, appOpenAds } from '../platform/appOpenAd';
import type { AppOpenAdService } from '../platform/appOpenAd/types';

import { AppOpenAdManager } from './AppOpenAdManager';

/**
 * Starts the chat screen's one app-open ad unless the user is ad-free, and returns at once.
 * The manager is not handed back: the ads service's callbacks are all that keep it alive.
 */
export function loadAdOpen(adFree: boolean, ads: AppOpenAdService = appOpenAds): void {
  if (adFree) return;
  new AppOpenAdManager(appOpenAdUnitId(), ads).loadAd();
}
