/*
 * Tests the native app-open ad wrapper against a fake ads SDK whose events are fired by hand.
 * `MockSdkAd` records the ads created and their listeners, while `mockConsent` scripts the consent
 * answers and logs the order of consent and initialisation. `requestAd` starts a load, `startLoad`
 * also waits for the SDK ad to exist, and `shownAd` goes on to a loaded ad whose show has been
 * called. Fakes and module are renewed before each test.
 */
import type { AppOpenAd } from './types';

/**
 * Jest hoists mock factories and lets them use outer variables only when the name starts with
 * `mock`. Tests change this object in place, since the mocked config hands out this very
 * reference.
 */
const mockSettings = { APP_OPEN_AD_UNIT_ID: '' };
jest.mock('../../config', () => ({ settings: mockSettings }));

type Listener = (payload?: unknown) => void;
class MockSdkAd {
  static created: MockSdkAd[] = [];
  static createForAdRequest = jest.fn((unitId: string) => {
    const ad = new MockSdkAd(unitId);
    MockSdkAd.created.push(ad);
    return ad;
  });
  listeners = new Map<string, Set<Listener>>();
  load = jest.fn();
  show = jest.fn(() => Promise.resolve());
  destroy = jest.fn();
  constructor(readonly unitId: string) {}
  addAdEventListener(type: string, listener: Listener) {
    const set = this.listeners.get(type) ?? new Set();
    this.listeners.set(type, set.add(listener));
    // Unsubscribing empties the set, which is how `listenerCount` can prove that an ad was
    // released.
    return () => set.delete(listener);
  }
  emit(type: string, payload?: unknown) {
    // Walks a copy, so a listener that unsubscribes others during the event does not change who
    // receives it.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(payload);
  }
  get listenerCount() {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }
}
// What the consent service answers for this user, and what happens in order.
const mockConsent = {
  info: { status: 'NOT_REQUIRED', canRequestAds: true } as { status: string; canRequestAds: boolean },
  gatherFails: false,
  selectPersonalisedAds: true,
  steps: [] as string[],
};
jest.mock('react-native-google-mobile-ads', () => ({
  __esModule: true,
  AppOpenAd: MockSdkAd,
  AdEventType: { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLOSED: 'closed' },
  AdsConsentStatus: { UNKNOWN: 'UNKNOWN', REQUIRED: 'REQUIRED', NOT_REQUIRED: 'NOT_REQUIRED', OBTAINED: 'OBTAINED' },
  AdsConsent: {
    gatherConsent: jest.fn(async () => {
      // Recorded before the possible failure, so the step is listed even when gathering fails.
      mockConsent.steps.push('gather consent');
      if (mockConsent.gatherFails) throw new Error('offline');
      return mockConsent.info;
    }),
    getConsentInfo: jest.fn(async () => mockConsent.info),
    getUserChoices: jest.fn(async () => ({ selectPersonalisedAds: mockConsent.selectPersonalisedAds })),
  },
  // Each call returns a new object with its own mock function, so initialisations are counted
  // through the shared `steps` list.
  MobileAds: () => ({
    initialize: jest.fn(async () => {
      mockConsent.steps.push('initialize');
      return [];
    }),
  }),
  TestIds: { APP_OPEN: 'sdk-test-app-open' },
}));

let appOpenAdUnitId: typeof import('./index.native').appOpenAdUnitId;
let appOpenAds: typeof import('./index.native').appOpenAds;

/**
 * A zero timer fires only after the queued microtasks, which gives the chain of consent,
 * initialisation and ad creation time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function requestAd() {
  const loaded: AppOpenAd[] = [];
  const failed: string[] = [];
  appOpenAds.load(
    'unit-7',
    {},
    { onAdLoaded: (ad) => loaded.push(ad), onAdFailedToLoad: (e) => failed.push(String(e)) },
  );
  return { loaded, failed };
}

async function startLoad() {
  const outcome = requestAd();
  await settle();
  // The newest ad is the one just requested. It exists only if consent allowed the request, so
  // tests of a refused request use `requestAd` instead.
  const sdkAd = MockSdkAd.created.at(-1)!;
  return { ...outcome, sdkAd };
}

async function shownAd() {
  const { loaded, sdkAd } = await startLoad();
  // The wrapper hands its ad over only on this event, so `loaded[0]` is empty before it.
  sdkAd.emit('loaded');
  const ad = loaded[0]!;
  const events: string[] = [];
  // Set before `show`, so that no event of the showing is missed. The recorded text includes the
  // ad, which proves that the callbacks receive the wrapper and not the SDK object.
  ad.fullScreenContentCallback = {
    onAdShowedFullScreenContent: (a) => events.push(`showed ${String(a)}`),
    onAdFailedToShowFullScreenContent: (a, e) => events.push(`failed ${String(a)} ${String(e)}`),
    onAdDismissedFullScreenContent: (a) => events.push(`dismissed ${String(a)}`),
  };
  ad.show();
  return { ad, sdkAd, events };
}

beforeEach(() => {
  MockSdkAd.created = [];
  MockSdkAd.createForAdRequest.mockClear();
  mockSettings.APP_OPEN_AD_UNIT_ID = '';
  mockConsent.info = { status: 'NOT_REQUIRED', canRequestAds: true };
  mockConsent.gatherFails = false;
  mockConsent.selectPersonalisedAds = true;
  mockConsent.steps = [];
  // A fresh module each time: consent and initialisation happen once per process.
  jest.isolateModules(() => {
    ({ appOpenAdUnitId, appOpenAds } = require('./index.native') as typeof import('./index.native'));
  });
});

it.each([
  ['', 'sdk-test-app-open'],
  ['ca-app-pub-1/2', 'ca-app-pub-1/2'],
])('unit id setting %p gives %p', (setting, expected) => {
  // Changed after the module was required in `beforeEach`, so the case also proves that the
  // setting is read at call time.
  mockSettings.APP_OPEN_AD_UNIT_ID = setting;
  expect(appOpenAdUnitId()).toBe(expected);
});

it('requests the unit and hands over the ad when it loads', async () => {
  const { loaded, failed, sdkAd } = await startLoad();
  expect(MockSdkAd.createForAdRequest).toHaveBeenLastCalledWith('unit-7', { requestNonPersonalizedAdsOnly: false });
  expect(sdkAd.load).toHaveBeenCalledTimes(1);
  expect(loaded).toEqual([]);
  sdkAd.emit('loaded');
  expect(loaded.map(String)).toEqual(['AppOpenAd(unit-7)']);
  expect(failed).toEqual([]);
});

it('reports an error before the load as a failed load and releases the ad', async () => {
  const { loaded, failed, sdkAd } = await startLoad();
  // No 'loaded' event came first, so this counts as a failed load, and the ad must be destroyed
  // and left without listeners.
  sdkAd.emit('error', new Error('[googleMobileAds/no-fill] No fill.'));
  expect(failed).toEqual(['Error: [googleMobileAds/no-fill] No fill.']);
  expect(loaded).toEqual([]);
  expect(sdkAd.destroy).toHaveBeenCalledTimes(1);
  expect(sdkAd.listenerCount).toBe(0);
});

it('reports a failed load when the SDK refuses the unit id at once', async () => {
  MockSdkAd.createForAdRequest.mockImplementationOnce(() => {
    throw new Error('bad unit');
  });
  const failed: string[] = [];
  appOpenAds.load('x', {}, { onAdLoaded: () => {}, onAdFailedToLoad: (e) => failed.push(String(e)) });
  // Even an immediate refusal is reported later, never from inside the `load` call.
  expect(failed).toEqual([]);
  await settle();
  expect(failed).toEqual(['Error: bad unit']);
});

it('passes opened and closed on, and dispose releases the SDK ad', async () => {
  const { ad, sdkAd, events } = await shownAd();
  expect(sdkAd.show).toHaveBeenCalledTimes(1);
  sdkAd.emit('opened');
  sdkAd.emit('closed');
  expect(events).toEqual(['showed AppOpenAd(unit-7)', 'dismissed AppOpenAd(unit-7)']);
  ad.dispose();
  expect(sdkAd.destroy).toHaveBeenCalledTimes(1);
  expect(sdkAd.listenerCount).toBe(0);
  // After `dispose` no listener is left, so this event adds nothing to the two already recorded.
  sdkAd.emit('closed');
  expect(events).toHaveLength(2);
});

it.each([
  ['a rejected show', (sdkAd: MockSdkAd) => sdkAd.show.mockReturnValueOnce(Promise.reject(new Error('no activity')))],
  [
    'a show that throws',
    (sdkAd: MockSdkAd) =>
      sdkAd.show.mockImplementationOnce(() => {
        throw new Error('no activity');
      }),
  ],
])('%s is one failed show, even with an error event too', async (_name, arrange) => {
  // `shownAd` does not fit here: it calls `show` itself, before the SDK's failure could be
  // arranged.
  const { loaded, sdkAd } = await startLoad();
  sdkAd.emit('loaded');
  arrange(sdkAd);
  const events: string[] = [];
  const ad = loaded[0]!;
  ad.fullScreenContentCallback = {
    onAdFailedToShowFullScreenContent: (a, e) => events.push(`failed ${String(a)} ${String(e)}`),
  };
  ad.show();
  // The SDK can signal one failure twice, and only one may reach the callback. With a rejected
  // promise this event comes first, because the rejection handler runs only in the microtasks
  // awaited below.
  sdkAd.emit('error', new Error('no activity'));
  await Promise.resolve();
  await Promise.resolve();
  expect(events).toEqual(['failed AppOpenAd(unit-7) Error: no activity']);
});

describe('consent and initialisation', () => {
  it('gathers consent, then initialises the SDK once, before the first request', async () => {
    // Two requests in the same tick must share one consent run: `steps` lists each stage once
    // although two ads are created.
    requestAd();
    requestAd();
    expect(MockSdkAd.created).toHaveLength(0);
    await settle();
    expect(mockConsent.steps).toEqual(['gather consent', 'initialize']);
    expect(MockSdkAd.created).toHaveLength(2);
    // A request after initialisation goes straight to a third ad and adds no step.
    requestAd();
    await settle();
    expect(mockConsent.steps).toEqual(['gather consent', 'initialize']);
    expect(MockSdkAd.created).toHaveLength(3);
  });

  // The user's choice counts only when consent was obtained: the last row refuses personalisation,
  // yet with consent not required the request is not restricted.
  it.each([
    ['consent obtained with personalisation', 'OBTAINED', true, false],
    ['consent obtained, personalisation refused', 'OBTAINED', false, true],
    ['consent not required', 'NOT_REQUIRED', false, false],
  ])('%s requests non-personalised only: %p', async (_case, status, personalised, nonPersonalized) => {
    mockConsent.info = { status, canRequestAds: true };
    mockConsent.selectPersonalisedAds = personalised;
    await startLoad();
    expect(MockSdkAd.createForAdRequest).toHaveBeenCalledWith('unit-7', {
      requestNonPersonalizedAdsOnly: nonPersonalized,
    });
  });

  it('makes no request and no initialisation while consent is required but not given', async () => {
    mockConsent.info = { status: 'REQUIRED', canRequestAds: false };
    const { loaded, failed } = requestAd();
    await settle();
    expect(MockSdkAd.created).toHaveLength(0);
    // 'initialize' is absent, so the SDK is not started without consent, and the caller learns of
    // it through a failed load.
    expect(mockConsent.steps).toEqual(['gather consent']);
    expect(loaded).toEqual([]);
    expect(failed).toEqual([expect.stringMatching(/consent/)]);
  });

  it('falls back to the consent from an earlier session when gathering fails', async () => {
    // Gathering throws, but the stored consent info still allows ads, so initialisation goes ahead
    // and the earlier refusal of personalisation is honoured.
    mockConsent.gatherFails = true;
    mockConsent.info = { status: 'OBTAINED', canRequestAds: true };
    mockConsent.selectPersonalisedAds = false;
    await startLoad();
    expect(mockConsent.steps).toEqual(['gather consent', 'initialize']);
    expect(MockSdkAd.createForAdRequest).toHaveBeenCalledWith('unit-7', { requestNonPersonalizedAdsOnly: true });
  });
});
