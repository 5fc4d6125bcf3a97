/*
 * Holds back the module's children until the texts of the current language are loaded, then
 * provides the shared i18n instance to them. An effect runs the load and its outcome moves one
 * state value, which picks what is rendered: nothing, an error view or the children.
 */
import { type ReactNode, useEffect } from 'react';
import { I18nextProvider } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { useMountedState } from '../hooks/useMountedState';
import { setDocumentLanguage } from '../platform/documentLanguage';

import type { Language } from './languages';
import { i18n, loadTranslations } from './localisation';
import { loadTranslationFile, type TranslationLoader } from './translationFiles';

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

  // A new `language` or `loadFile` identity starts another load, so a caller should pass a stable
  // function. The state isn't set back to loading: children already shown stay mounted with the
  // old texts until the new file is in.
  useEffect(() => {
    loadTranslations(language, loadFile).then(
      () => setState({ kind: 'ready' }),
      (error: unknown) =>
        setState({ kind: 'failed', description: error instanceof Error ? error.message : String(error) }),
    );
  }, [language, loadFile, setState]);

  // Shows the raw description, since no translation can be relied on here.
  if (state.kind === 'failed') {
    return (
      <View style={styles.error} accessibilityRole="alert" testID="localisation-error">
        <Text style={styles.errorText}>{state.description}</Text>
      </View>
    );
  }
  if (state.kind === 'loading') return null;
  return <I18nextProvider i18n={i18n}>{children}</I18nextProvider>;
}

const styles = StyleSheet.create({
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#fff' },
  errorText: { color: '#b00020', fontSize: 16, textAlign: 'center' },
});
