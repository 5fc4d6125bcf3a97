/** What the ads service reports when an ad cannot be loaded or shown; logged by its text form. */
export interface AdError {
  readonly message: string;
  toString(): string;
}

/** A default ad request: no keywords, content address or other targeting. */
export type AdRequest = Readonly<Record<string, never>>;

export interface AppOpenAdLoadCallback {
  onAdLoaded(ad: AppOpenAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(ad: AppOpenAd): void;
  onAdFailedToShowFullScreenContent?(ad: AppOpenAd, error: AdError): void;
  onAdDismissedFullScreenContent?(ad: AppOpenAd): void;
}

/** A loaded app-open ad. After `dispose()` it reports nothing more and must not be shown. */
export interface AppOpenAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  /** Covers the app until the user closes it; the outcome arrives through the content callbacks. */
  show(): void;
  dispose(): void;
  toString(): string;
}

export interface AppOpenAdService {
  /** Exactly one of the two callbacks is called later, never synchronously. */
  load(adUnitId: string, request: AdRequest, callback: AppOpenAdLoadCallback): void;
}
