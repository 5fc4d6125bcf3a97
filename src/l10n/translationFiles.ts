import type { Language } from './languages';

export type TranslationLoader = (language: Language) => Promise<unknown>;

// Literal paths so that the bundler splits each language into its own lazily loaded chunk.
const files: Record<Language, () => Promise<{ default: unknown }>> = {
  en: () => import('../../assets/translations/en.json'),
  vi: () => import('../../assets/translations/vi.json'),
  de: () => import('../../assets/translations/de.json'),
  ja: () => import('../../assets/translations/ja.json'),
  ko: () => import('../../assets/translations/ko.json'),
  th: () => import('../../assets/translations/th.json'),
  tr: () => import('../../assets/translations/tr.json'),
};

/** Reads assets/translations/<language>.json from the module's own assets. */
export const loadTranslationFile: TranslationLoader = async (language) => (await files[language]()).default;
