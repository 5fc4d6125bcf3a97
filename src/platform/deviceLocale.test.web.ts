/*
 * Replaces the browser's language getters and checks that the light lookup agrees with
 * expo-localization.
 */
import { getLocales } from 'expo-localization';

import { getDeviceLocale } from './deviceLocale';

describe('getDeviceLocale in the browser', () => {
  // Descriptors keep the getters themselves; reading the values would call them.
  const original = Object.getOwnPropertyDescriptors(Navigator.prototype);
  afterEach(() => {
    Object.defineProperty(Navigator.prototype, 'languages', original.languages!);
    Object.defineProperty(Navigator.prototype, 'language', original.language!);
  });

  // With `['de']` the list beats "en-US"; with an empty list its first entry is undefined, so
  // `language` supplies "ja-JP".
  it.each([
    [['vi-VN', 'en-US'], 'vi-VN', 'vi-VN'],
    [['de'], 'en-US', 'de'],
    // A browser that lists no languages still names one.
    [[], 'ja-JP', 'ja-JP'],
  ])('languages %j, language %s: %s, as expo-localization says', (languages, language, expected) => {
    Object.defineProperty(Navigator.prototype, 'languages', { configurable: true, get: () => languages });
    Object.defineProperty(Navigator.prototype, 'language', { configurable: true, get: () => language });
    expect(getDeviceLocale()).toBe(expected);
    expect(getLocales()[0]?.languageTag).toBe(expected);
  });
});
