/*
 * Pins down how a saved tag and a device tag combine: a non-empty saved tag decides alone, so
 * zh_Hant_TW gives en even on a vi-VN device, while null or '' defers to the device.
 */
import { chooseLanguage } from './languages';

describe('chooseLanguage', () => {
  it.each([
    // saved, device, chosen
    [null, 'vi-VN', 'vi'],
    [null, 'de-AT', 'de'],
    [null, 'fr-FR', 'en'],
    [null, 'zh', 'en'],
    [null, 'zh-Hant-TW', 'en'],
    [null, '', 'en'],
    ['ja', 'ko-KR', 'ja'],
    ['en', 'vi-VN', 'en'],
    ['en_US', 'vi-VN', 'en'],
    ['ko_KR', 'en-US', 'ko'],
    ['zh_Hant_TW', 'vi-VN', 'en'],
    ['tr', 'de-DE', 'tr'],
    ['', 'th-TH', 'th'],
  ])('saved %p on a %p device gives %p', (saved, device, expected) => {
    expect(chooseLanguage(saved, device)).toBe(expected);
  });
});
