/*
 * Holds back the module's content until the texts of the current language are loaded, then
 * provides them through i18next. Loading starts in an effect and moves the state from `loading` to
 * `ready` or `failed`. Nothing is rendered while the first load runs, and a failure is both
 * reported and shown in the error view.
 */
import { type ReactNode, useEffect } from 'react';
import { I18nextProvider } from 'react-i18next';

import { useMountedState } from '../hooks/useMountedState';
import type { Language } from '../l10n/languages';
import { i18n, loadTranslations } from '../l10n/localisation';
import { loadTranslationFile, type TranslationLoader } from '../l10n/translationFiles';
import { setDocumentLanguage } from '../platform/documentLanguage';
import { reportStartUpFailure } from '../startUpFailure';

import { ModuleErrorView } from './ModuleErrorView';

type LoadState = { kind: 'loading' } | { kind: 'ready' } | { kind: 'failed'; description: string };

interface Props {
  language: Language;
  children: ReactNode;
  /** Where translation files come from; the module's own assets unless a test says otherwise. */
  loadFile?: TranslationLoader;
}

/** Loads the current language's texts and renders the module only once they are in. */
export function LocalisationRoot({ language, children, loadFile = loadTranslationFile }: Props) {
  const [state, setState] = useMountedState<LoadState>({ kind: 'loading' });

  useEffect(() => setDocumentLanguage(language), [language]);

  // A later change of language loads again without going back to `loading`, so content already
  // shown stays on screen meanwhile.
  useEffect(() => {
    loadTranslations(language, loadFile).then(
      () => setState({ kind: 'ready' }),
      (error: unknown) => {
        // A promise can reject with any value, so one that is not an `Error` is turned into text.
        const description = error instanceof Error ? error.message : String(error);
        reportStartUpFailure(
          description,
          'the translation files are bundled into index.android.bundle: rebuild the JS bundle from this module.',
        );
        setState({ kind: 'failed', description });
      },
    );
  }, [language, loadFile, setState]);

  if (state.kind === 'failed') return <ModuleErrorView reason={state.description} testID="localisation-error" />;
  if (state.kind === 'loading') return null;
  return <I18nextProvider i18n={i18n}>{children}</I18nextProvider>;
}
