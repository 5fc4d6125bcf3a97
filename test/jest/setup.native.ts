// Native SDKs ship no Jest mocks and throw when imported; product code reaches them only through
// src/platform, and tests replace those adapters. These keep an accidental import from crashing.
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn(async () => 'data:image/png;base64,AAAA') }));

jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({ name: '[DEFAULT]' })) }));
jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: jest.fn(() => ({})),
  logEvent: jest.fn(),
  logScreenView: jest.fn(() => Promise.resolve()),
}));
jest.mock('@react-native-firebase/remote-config', () => {
  // One object serves the whole mock: getRemoteConfig hands it out, and getValue reads
  // defaultConfig from it rather than from its own first argument. Defaults assigned to the config
  // are therefore what lookups return, as strings: 5 comes back as '5', a missing key as ''.
  const rc = { settings: {}, defaultConfig: {} as Record<string, string> };
  return {
    getRemoteConfig: jest.fn(() => rc),
    fetchAndActivate: jest.fn(() => Promise.resolve(true)),
    getValue: jest.fn((_: unknown, key: string) => ({ asString: () => String(rc.defaultConfig[key] ?? '') })),
  };
});
jest.mock('react-native-google-mobile-ads', () => {
  const AdEventType = { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLOSED: 'closed' };
  class AppOpenAd {
    /**
     * Nothing here fires an event, since load and show only record their calls. A test plays the
     * SDK by calling the functions stored under a type, such as listeners['loaded'].
     */
    listeners: Record<string, ((payload?: unknown) => void)[]> = {};
    static createForAdRequest = jest.fn(() => new AppOpenAd());
    addAdEventListener(type: string, listener: (payload?: unknown) => void) {
      (this.listeners[type] ??= []).push(listener);
      // Unsubscribing leaves the listener in its list, so a test that walks the list still reaches
      // it.
      return () => {};
    }
    load = jest.fn();
    show = jest.fn(() => Promise.resolve());
  }
  const AdsConsentStatus = {
    UNKNOWN: 'UNKNOWN',
    REQUIRED: 'REQUIRED',
    NOT_REQUIRED: 'NOT_REQUIRED',
    OBTAINED: 'OBTAINED',
  };
  // Both consent calls resolve to this same object, so changing a field alters what either reports
  // afterwards.
  const consentInfo = { status: 'NOT_REQUIRED', canRequestAds: true };
  const AdsConsent = {
    gatherConsent: jest.fn(async () => consentInfo),
    getConsentInfo: jest.fn(async () => consentInfo),
    getUserChoices: jest.fn(async () => ({ selectPersonalisedAds: false })),
  };
  // Created outside MobileAds so that every MobileAds() call shares one mock and its call count.
  const initialize = jest.fn(async () => []);
  const MobileAds = () => ({ initialize });
  return {
    __esModule: true,
    AppOpenAd,
    AdEventType,
    AdsConsent,
    AdsConsentStatus,
    MobileAds,
    TestIds: { APP_OPEN: 'test-app-open' },
  };
});
jest.mock('react-native-share', () => ({
  __esModule: true,
  default: { open: jest.fn(() => Promise.resolve({ success: true, message: 'OK' })) },
}));
// Skia's own stand-in: its real drawing API on CanvasKit (loaded by the test environment), its
// canvases as plain views.
require('@shopify/react-native-skia/jestSetup.js');
// Android lays out text with the system's fonts; CanvasKit has none, so it gets Roboto, Android's own.
{
  const factory = require('@shopify/react-native-skia/lib/module/skia/web/JsiSkParagraphBuilderFactory');
  const make = factory.JsiSkParagraphBuilderFactory.prototype.Make;
  let roboto: unknown;
  // A plain function, because the factory instance arrives as `this`: it supplies CanvasKit and
  // must be passed on to the original Make.
  factory.JsiSkParagraphBuilderFactory.prototype.Make = function (
    this: { CanvasKit: unknown },
    style: unknown,
    fonts?: unknown,
  ) {
    // The font provider is built on the first call without fonts and then reused, so the file is
    // read once. Fonts given by the caller take precedence.
    if (!fonts && !roboto) {
      const { JsiSkApi } = require('@shopify/react-native-skia/lib/module/skia/web');
      const { readFileSync } = require('node:fs');
      const Skia = JsiSkApi(this.CanvasKit);
      const file = require.resolve('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf');
      const provider = Skia.TypefaceFontProvider.Make();
      provider.registerFont(Skia.Typeface.MakeFreeTypeFaceFromData(Skia.Data.fromBytes(readFileSync(file))), 'Roboto');
      roboto = provider;
    }
    return make.call(this, style, fonts ?? roboto);
  };
}
