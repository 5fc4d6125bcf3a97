/**
 * The browser's first language as a BCP 47 tag, as expo-localization names it. Its `getLocales()`
 * also formats numbers and builds an `Intl.Locale` for every language the browser lists, for
 * fields the module never reads: a measurable part of start-up on a slow phone.
 */
export function getDeviceLocale(): string {
  const listed = typeof navigator === 'undefined' ? undefined : (navigator.languages?.[0] ?? navigator.language);
  return listed || Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
}
