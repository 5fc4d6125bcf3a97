import type { AppOpenAd } from './types';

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
    return () => set.delete(listener);
  }
  emit(type: string, payload?: unknown) {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(payload);
  }
  get listenerCount() {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }
}
jest.mock('react-native-google-mobile-ads', () => ({
  __esModule: true,
  AppOpenAd: MockSdkAd,
  AdEventType: { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLOSED: 'closed' },
  TestIds: { APP_OPEN: 'sdk-test-app-open' },
}));

const { appOpenAdUnitId, appOpenAds } = require('./index.native') as typeof import('./index.native');

function startLoad() {
  const loaded: AppOpenAd[] = [];
  const failed: string[] = [];
  appOpenAds.load(
    'unit-7',
    {},
    { onAdLoaded: (ad) => loaded.push(ad), onAdFailedToLoad: (e) => failed.push(String(e)) },
  );
  const sdkAd = MockSdkAd.created.at(-1)!;
  return { loaded, failed, sdkAd };
}

function shownAd() {
  const { loaded, sdkAd } = startLoad();
  sdkAd.emit('loaded');
  const ad = loaded[0]!;
  const events: string[] = [];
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
  mockSettings.APP_OPEN_AD_UNIT_ID = '';
});

it.each([
  ['', 'sdk-test-app-open'],
  ['ca-app-pub-1/2', 'ca-app-pub-1/2'],
])('unit id setting %p gives %p', (setting, expected) => {
  mockSettings.APP_OPEN_AD_UNIT_ID = setting;
  expect(appOpenAdUnitId()).toBe(expected);
});

it('requests the unit and hands over the ad when it loads', () => {
  const { loaded, failed, sdkAd } = startLoad();
  expect(MockSdkAd.createForAdRequest).toHaveBeenLastCalledWith('unit-7');
  expect(sdkAd.load).toHaveBeenCalledTimes(1);
  expect(loaded).toEqual([]);
  sdkAd.emit('loaded');
  expect(loaded.map(String)).toEqual(['AppOpenAd(unit-7)']);
  expect(failed).toEqual([]);
});

it('reports an error before the load as a failed load and releases the ad', () => {
  const { loaded, failed, sdkAd } = startLoad();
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
  expect(failed).toEqual([]);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(failed).toEqual(['Error: bad unit']);
});

it('passes opened and closed on, and dispose releases the SDK ad', () => {
  const { ad, sdkAd, events } = shownAd();
  expect(sdkAd.show).toHaveBeenCalledTimes(1);
  sdkAd.emit('opened');
  sdkAd.emit('closed');
  expect(events).toEqual(['showed AppOpenAd(unit-7)', 'dismissed AppOpenAd(unit-7)']);
  ad.dispose();
  expect(sdkAd.destroy).toHaveBeenCalledTimes(1);
  expect(sdkAd.listenerCount).toBe(0);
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
  const { loaded, sdkAd } = startLoad();
  sdkAd.emit('loaded');
  arrange(sdkAd);
  const events: string[] = [];
  const ad = loaded[0]!;
  ad.fullScreenContentCallback = {
    onAdFailedToShowFullScreenContent: (a, e) => events.push(`failed ${String(a)} ${String(e)}`),
  };
  ad.show();
  sdkAd.emit('error', new Error('no activity'));
  await Promise.resolve();
  await Promise.resolve();
  expect(events).toEqual(['failed AppOpenAd(unit-7) Error: no activity']);
});
