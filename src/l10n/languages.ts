/** The module's languages, in the order the choice walks them; English is the fallback. */
export const SUPPORTED_LANGUAGES = ['en', 'vi', 'de', 'ja', 'ko', 'th', 'tr'] as const;
export type Language = (typeof SUPPORTED_LANGUAGES)[number];
export const FALLBACK_LANGUAGE: Language = 'en';

/** The language code of a tag such as "en_US", "zh_Hant_TW" or "de-AT", lower-cased. */
function languageCodeOf(tag: string): string {
  return (tag.split(/[-_]/)[0] ?? '').toLowerCase();
}

/** The first supported language whose code matches `tag`'s, else English. */
export function supportedLanguageFor(tag: string): Language {
  const code = languageCodeOf(tag);
  return SUPPORTED_LANGUAGES.find((language) => language === code) ?? FALLBACK_LANGUAGE;
}

/** A saved language wins over the device's; region and script play no part. */
export function chooseLanguage(saved: string | null | undefined, device: string): Language {
  return supportedLanguageFor(saved ? saved : device);
}
