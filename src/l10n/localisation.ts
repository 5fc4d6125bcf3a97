import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { getDeviceLocale } from '../platform/deviceLocale';
import { preferences } from '../platform/preferences';
import { printWarning } from '../platform/print';

import { chooseLanguage, FALLBACK_LANGUAGE, type Language, SUPPORTED_LANGUAGES } from './languages';
import type { TranslationLoader } from './translationFiles';

/** Preference holding a language chosen elsewhere in the host; this module only reads it. */
const SAVED_LOCALE_KEY = 'locale';

const i18n = createInstance();

// Initialised when the module loads, before anything renders. No fallback language: a key missing
// from the current file shows as the key itself.
void i18n.use(initReactI18next).init({
  lng: FALLBACK_LANGUAGE,
  supportedLngs: [...SUPPORTED_LANGUAGES],
  fallbackLng: false,
  resources: {},
  initAsync: false,
  interpolation: { escapeValue: false },
  react: { useSuspense: false },
  saveMissing: __DEV__,
  missingKeyHandler: (_languages, _namespace, key) => {
    printWarning(`Missing translation key: ${key}`);
  },
});

export { i18n };

/** Chooses the current language once at start-up: the saved "locale", else the device's. */
export async function prepareLocalisation(): Promise<Language> {
  const saved = await preferences.getString(SAVED_LOCALE_KEY);
  return chooseLanguage(saved, getDeviceLocale());
}

const TRANSLATION_FOLDER = 'assets/translations';

/** Loads the one file of `language` and makes it the lookup table; fails on a missing or invalid file. */
export async function loadTranslations(language: Language, loadFile: TranslationLoader): Promise<void> {
  const path = `${TRANSLATION_FOLDER}/${language}.json`;
  let content: unknown;
  try {
    content = await loadFile(language);
  } catch (error) {
    throw new Error(`Cannot load ${path}: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (content === null || typeof content !== 'object' || Array.isArray(content)) {
    throw new Error(`Invalid translation file ${path}: the top level is not a JSON object`);
  }
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(content)) {
    if (typeof value !== 'string') throw new Error(`Invalid translation file ${path}: "${key}" is not a text`);
    texts[key] = value;
  }
  i18n.addResourceBundle(language, 'translation', texts, false, true);
  await i18n.changeLanguage(language);
}

/** The text of `key` in the current language, or the key itself when the loaded file lacks it. */
export function translate(key: string): string {
  return i18n.t(key);
}
