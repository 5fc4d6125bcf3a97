/*
 * Takes an app-open ad through loading, showing and disposal by way of the ads service's
 * callbacks. A successful load stores the ad and asks for it to be shown; the full-screen
 * callbacks then keep isShowing in step and release the ad when it is dismissed or fails to show.
 */
import { appOpenAds } from '../platform/appOpenAd';
import type { AppOpenAd, AppOpenAdService } from '../platform/appOpenAd/types';
import { diagnosticLog as defaultLog } from '../platform/diagnosticLog';
import type { DiagnosticLog } from '../platform/diagnosticLog/types';

/** Loads one app-open ad and shows it as soon as it arrives; never reloads by itself. */
export class AppOpenAdManager {
  loadedAd: AppOpenAd | undefined = undefined;
  /**
   * Set when the service reports the ad on screen, not when show() is called.
   */
  isShowing = false;

  constructor(
    readonly adUnitId: string,
    private readonly ads: AppOpenAdService = appOpenAds,
    private readonly log: Pick<DiagnosticLog, 'write'> = defaultLog,
  ) {}

  loadAd(): void {
    this.ads.load(
      this.adUnitId,
      {},
      {
        onAdLoaded: (ad) => {
          this.log.write('AppOpenAd loaded');
          this.loadedAd = ad;
          this.showAdIfAvailable();
        },
        onAdFailedToLoad: (error) => {
          this.log.write(`AppOpenAd failed to load: ${String(error)}`);
        },
      },
    );
  }

  showAdIfAvailable(): void {
    const ad = this.loadedAd;
    if (ad === undefined) {
      this.log.write('Tried to show ad before available.');
      // A successful load calls this method again, so the ad is shown on arrival; a failed one is
      // only logged, which ends the chain.
      this.loadAd();
      return;
    }
    if (this.isShowing) {
      this.log.write('Tried to show ad while already showing an ad.');
      return;
    }
    // Installed before show(), so that none of the events it leads to is missed.
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: (shown) => {
        this.isShowing = true;
        this.log.write(`${String(shown)} onAdShowedFullScreenContent`);
      },
      onAdFailedToShowFullScreenContent: (failed, error) => {
        this.log.write(`${String(failed)} onAdFailedToShowFullScreenContent: ${String(error)}`);
        this.isShowing = false;
        failed.dispose();
        // With the disposed ad forgotten, a later showAdIfAvailable() loads a new one instead of
        // reusing it.
        this.loadedAd = undefined;
      },
      onAdDismissedFullScreenContent: (dismissed) => {
        this.log.write(`${String(dismissed)} onAdDismissedFullScreenContent`);
        this.isShowing = false;
        dismissed.dispose();
        this.loadedAd = undefined;
      },
    };
    ad.show();
  }
}
