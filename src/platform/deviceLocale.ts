import { getLocales } from 'expo-localization';

/** The device's current language as a BCP 47 tag such as "vi-VN"; "" when the device reports none. */
export function getDeviceLocale(): string {
  return getLocales()[0]?.languageTag ?? '';
}
