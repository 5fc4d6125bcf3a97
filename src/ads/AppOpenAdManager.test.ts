/*
 * Drives AppOpenAdManager and loadAdOpen with a fake ads service and a fake ad, so that each step
 * of an ad's life happens when a test triggers it. The fake service stores load requests instead
 * of answering them. A test then calls the stored callbacks, and the fake ad fires the full-screen
 * callbacks the manager has installed on it. Outcomes are read from the manager's fields, the
 * fakes' records and the shared diagnostic log.
 */
import { appOpenAdUnitId } from '../platform/appOpenAd';
import type {
  AdError,
  AdRequest,
  AppOpenAd,
  AppOpenAdLoadCallback,
  AppOpenAdService,
  FullScreenContentCallback,
} from '../platform/appOpenAd/types';
import { diagnosticLog } from '../platform/diagnosticLog';

import { AppOpenAdManager } from './AppOpenAdManager';
import { loadAdOpen } from './loadAdOpen';

class FakeAd implements AppOpenAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  shows = 0;
  disposed = false;
  constructor(private readonly name: string) {}
  /**
   * Counts the call and fires nothing, so a test can look at the manager between asking for the ad
   * and its appearing, which showed() reports.
   */
  show() {
    this.shows++;
  }
  dispose() {
    this.disposed = true;
  }
  toString() {
    return this.name;
  }
  // What the ads service does once show() has been asked for.
  showed() {
    // Does nothing while no callback is installed, so a test relying on its effect must let the
    // manager show the ad first.
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }
  failedToShow(error: AdError) {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error);
  }
  dismissed() {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }
}

class FakeAds implements AppOpenAdService {
  requests: { adUnitId: string; request: AdRequest; callback: AppOpenAdLoadCallback }[] = [];
  load(adUnitId: string, request: AdRequest, callback: AppOpenAdLoadCallback) {
    this.requests.push({ adUnitId, request, callback });
  }
  /**
   * Gives the callbacks of the newest request; throwing when there is none makes a missing load
   * fail with a clear message.
   */
  get last() {
    const request = this.requests.at(-1);
    if (!request) throw new Error('no load request');
    return request.callback;
  }
}

/**
 * The diagnostic log is shared and keeps its lines between tests. If 3 lines are there when a test
 * starts, slicing from 3 leaves only that test's own.
 */
let linesBefore = 0;
const logLines = () => diagnosticLog.entries().slice(linesBefore);
const consoleMethods = ['log', 'info', 'warn', 'error', 'debug'] as const;
let consoleSpies: jest.SpyInstance[] = [];

beforeEach(() => {
  linesBefore = diagnosticLog.entries().length;
  // These spies still pass output through, since no implementation replaces it; they are needed
  // only to record calls.
  consoleSpies = consoleMethods.map((method) => jest.spyOn(console, method));
});

afterEach(() => {
  // The manager's lines belong to the diagnostic log only.
  for (const spy of consoleSpies) {
    expect(spy).not.toHaveBeenCalled();
    // Restoring puts the real console methods back, so that the next test wraps them afresh.
    spy.mockRestore();
  }
});

/**
 * Brings a manager to the point where its ad has loaded. Loading already leads to one show() call,
 * so callers start with ad.shows at 1 and isShowing still false.
 */
function loadedManager() {
  const ads = new FakeAds();
  const manager = new AppOpenAdManager('unit-1', ads);
  manager.loadAd();
  const ad = new FakeAd('AppOpenAd#1');
  ads.last.onAdLoaded(ad);
  return { ads, manager, ad };
}

describe('loadAdOpen', () => {
  it.each([
    [true, 0],
    [false, 1],
  ])('adFree %p makes %p requests', (adFree, count) => {
    const ads = new FakeAds();
    loadAdOpen(adFree, ads);
    expect(ads.requests).toHaveLength(count);
    // The ad-free case expects an empty list; the other expects one request with the platform's
    // unit id and an empty request object.
    expect(ads.requests.map((r) => [r.adUnitId, r.request])).toEqual(count ? [[appOpenAdUnitId(), {}]] : []);
    expect(logLines()).toEqual([]);
  });
});

describe('AppOpenAdManager', () => {
  it('shows the ad as soon as it loads, and after dismissal holds none and shows none again', () => {
    const { ads, manager, ad } = loadedManager();
    expect(ads.requests.map((r) => r.adUnitId)).toEqual(['unit-1']);
    expect(ad.shows).toBe(1);
    expect(manager.loadedAd).toBe(ad);
    expect(manager.isShowing).toBe(false);

    ad.showed();
    expect(manager.isShowing).toBe(true);

    ad.dismissed();
    expect(ad.disposed).toBe(true);
    expect(manager.loadedAd).toBeUndefined();
    expect(manager.isShowing).toBe(false);
    // Still the one request from the start: dismissal must not load a replacement.
    expect(ads.requests).toHaveLength(1);
    expect(ad.shows).toBe(1);
    expect(logLines()).toEqual([
      'AppOpenAd loaded',
      'AppOpenAd#1 onAdShowedFullScreenContent',
      'AppOpenAd#1 onAdDismissedFullScreenContent',
    ]);
  });

  it('logs a failed load and makes no second attempt', () => {
    const ads = new FakeAds();
    const manager = new AppOpenAdManager('unit-1', ads);
    manager.loadAd();
    ads.last.onAdFailedToLoad(new Error('No fill.'));
    expect(ads.requests).toHaveLength(1);
    expect(manager.loadedAd).toBeUndefined();
    expect(logLines()).toEqual(['AppOpenAd failed to load: Error: No fill.']);
  });

  it('disposes and drops an ad that fails to show', () => {
    const { ads, manager, ad } = loadedManager();
    ad.failedToShow(new Error('activity gone'));
    expect(ad.disposed).toBe(true);
    expect(manager.loadedAd).toBeUndefined();
    expect(manager.isShowing).toBe(false);
    expect(ads.requests).toHaveLength(1);
    expect(logLines()).toEqual([
      'AppOpenAd loaded',
      'AppOpenAd#1 onAdFailedToShowFullScreenContent: Error: activity gone',
    ]);
  });

  it('loads when asked to show before an ad is available', () => {
    const ads = new FakeAds();
    const manager = new AppOpenAdManager('unit-1', ads);
    manager.showAdIfAvailable();
    expect(ads.requests).toHaveLength(1);
    // The load started here is never answered, so no line about a loaded ad follows.
    expect(logLines()).toEqual(['Tried to show ad before available.']);
  });

  it('refuses to show while an ad is showing', () => {
    const { ads, manager, ad } = loadedManager();
    ad.showed();
    manager.showAdIfAvailable();
    // The 1 comes from the automatic show after loading; the explicit call must add neither a show
    // nor a load.
    expect(ad.shows).toBe(1);
    expect(ads.requests).toHaveLength(1);
    expect(logLines()).toEqual([
      'AppOpenAd loaded',
      'AppOpenAd#1 onAdShowedFullScreenContent',
      'Tried to show ad while already showing an ad.',
    ]);
  });
});
