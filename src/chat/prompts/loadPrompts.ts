import { type Language, supportedLanguageFor } from '../../l10n/languages';
import { getDeviceLocale } from '../../platform/deviceLocale';

import { PromptGroup } from './promptGroup';

export type PromptFileReader = (language: Language) => Promise<unknown>;

// Literal paths so that the bundler ships each language as its own lazily loaded chunk.
const files: Record<Language, () => Promise<{ default: unknown }>> = {
  en: () => import('../../../assets/data/prompts_en.json'),
  vi: () => import('../../../assets/data/prompts_vi.json'),
  de: () => import('../../../assets/data/prompts_de.json'),
  ja: () => import('../../../assets/data/prompts_ja.json'),
  ko: () => import('../../../assets/data/prompts_ko.json'),
  th: () => import('../../../assets/data/prompts_th.json'),
  tr: () => import('../../../assets/data/prompts_tr.json'),
};

/** Reads assets/data/prompts_<language>.json. */
const readPromptFile: PromptFileReader = async (language) => (await files[language]()).default;

/**
 * The prompt groups of the device's language (not the language of the texts, which the host may
 * have chosen), English for any language without a file. Fails when the file or a group is invalid.
 */
export async function loadPrompts(read: PromptFileReader = readPromptFile): Promise<PromptGroup[]> {
  const language = supportedLanguageFor(getDeviceLocale());
  const file = await read(language);
  const prompts = typeof file === 'object' && file !== null ? (file as Record<string, unknown>).prompts : undefined;
  if (!Array.isArray(prompts)) throw new TypeError(`prompts_${language}.json has no "prompts" list`);
  return prompts.map((group) => PromptGroup.fromJson(group));
}
