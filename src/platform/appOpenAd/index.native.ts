import { AdEventType, AppOpenAd as SdkAppOpenAd, TestIds } from 'react-native-google-mobile-ads';

import { settings } from '../../config';

import type { AdError, AppOpenAd, AppOpenAdService, FullScreenContentCallback } from './types';

/** The configured app-open unit, or the SDK's public test unit when the deployment sets none. */
export function appOpenAdUnitId(): string {
  return settings.APP_OPEN_AD_UNIT_ID || TestIds.APP_OPEN;
}

function toAdError(reason: unknown): AdError {
  return reason instanceof Error ? reason : new Error(String(reason));
}

class NativeAppOpenAd implements AppOpenAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  private unsubscribers: (() => void)[] = [];
  private showSettled = false;
  private disposed = false;

  constructor(
    private readonly sdkAd: SdkAppOpenAd,
    private readonly adUnitId: string,
  ) {}

  listen(unsubscribe: () => void) {
    this.unsubscribers.push(unsubscribe);
  }

  /** An ERROR event after the load belongs to the show; the SDK may also reject show()'s promise. */
  failShow(reason: unknown) {
    if (this.disposed || this.showSettled) return;
    this.showSettled = true;
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, toAdError(reason));
  }

  opened() {
    if (!this.disposed) this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }

  closed() {
    if (this.disposed) return;
    this.showSettled = true;
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  show() {
    try {
      this.sdkAd.show().catch((reason: unknown) => this.failShow(reason));
    } catch (reason) {
      // show() throws synchronously when the ad was destroyed or has not loaded.
      this.failShow(reason);
    }
  }

  dispose() {
    if (this.disposed) return;
    this.disposed = true;
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this.sdkAd.destroy();
  }

  toString() {
    return `AppOpenAd(${this.adUnitId})`;
  }
}

export const appOpenAds: AppOpenAdService = {
  load(adUnitId, _request, callback) {
    let sdkAd: SdkAppOpenAd;
    try {
      sdkAd = SdkAppOpenAd.createForAdRequest(adUnitId);
    } catch (reason) {
      // A bad unit id throws at once; the caller still hears about it later, like any failed load.
      setTimeout(() => callback.onAdFailedToLoad(toAdError(reason)), 0);
      return;
    }
    const ad = new NativeAppOpenAd(sdkAd, adUnitId);
    let loaded = false;
    ad.listen(
      sdkAd.addAdEventListener(AdEventType.LOADED, () => {
        if (loaded) return;
        loaded = true;
        callback.onAdLoaded(ad);
      }),
    );
    ad.listen(
      sdkAd.addAdEventListener(AdEventType.ERROR, (error) => {
        if (loaded) {
          ad.failShow(error);
        } else {
          ad.dispose();
          callback.onAdFailedToLoad(toAdError(error));
        }
      }),
    );
    ad.listen(sdkAd.addAdEventListener(AdEventType.OPENED, () => ad.opened()));
    ad.listen(sdkAd.addAdEventListener(AdEventType.CLOSED, () => ad.closed()));
    sdkAd.load();
  },
};
