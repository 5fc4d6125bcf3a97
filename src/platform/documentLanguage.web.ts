/** The page's `lang`, so that screen readers, fonts and hyphenation follow the module's language. */
export function setDocumentLanguage(language: string): void {
  document.documentElement.lang = language;
}
