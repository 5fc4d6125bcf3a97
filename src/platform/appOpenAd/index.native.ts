import {
  AdEventType,
  AdsConsent,
  AdsConsentStatus,
  AppOpenAd as SdkAppOpenAd,
  MobileAds,
  TestIds,
} from 'react-native-google-mobile-ads';

import { settings } from '../../config';

import type { AdError, AppOpenAd, AppOpenAdLoadCallback, AppOpenAdService, FullScreenContentCallback } from './types';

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

/** How ads may be requested once the user's consent is known. */
interface AdPermission {
  canRequestAds: boolean;
  nonPersonalizedOnly: boolean;
}

async function consentPermission(): Promise<AdPermission> {
  let info;
  try {
    // Asks the consent service whether this user must consent here, and shows its form if so.
    info = await AdsConsent.gatherConsent();
  } catch {
    // Offline or a form error: what an earlier session gathered still holds.
    info = await AdsConsent.getConsentInfo();
  }
  if (!info.canRequestAds) return { canRequestAds: false, nonPersonalizedOnly: true };
  if (info.status === AdsConsentStatus.NOT_REQUIRED) return { canRequestAds: true, nonPersonalizedOnly: false };
  const choices = await AdsConsent.getUserChoices();
  return { canRequestAds: true, nonPersonalizedOnly: !choices.selectPersonalisedAds };
}

let preparation: Promise<AdPermission> | undefined;

/** Consent first, then one SDK initialisation for the whole process, before the first request. */
function prepareAds(): Promise<AdPermission> {
  preparation ??= consentPermission().then(async (permission) => {
    if (permission.canRequestAds) await MobileAds().initialize();
    return permission;
  });
  // A failed preparation is tried again by the next load rather than remembered.
  preparation.catch(() => (preparation = undefined));
  return preparation;
}

function startLoad(adUnitId: string, permission: AdPermission, callback: AppOpenAdLoadCallback) {
  if (!permission.canRequestAds) {
    callback.onAdFailedToLoad(new Error('No ad requested: the user has not given the consent that ads need here'));
    return;
  }
  let sdkAd: SdkAppOpenAd;
  try {
    sdkAd = SdkAppOpenAd.createForAdRequest(adUnitId, {
      requestNonPersonalizedAdsOnly: permission.nonPersonalizedOnly,
    });
  } catch (reason) {
    callback.onAdFailedToLoad(toAdError(reason));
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
}

export const appOpenAds: AppOpenAdService = {
  load(adUnitId, _request, callback) {
    prepareAds().then(
      (permission) => startLoad(adUnitId, permission, callback),
      (reason: unknown) => callback.onAdFailedToLoad(toAdError(reason)),
    );
  },
};
