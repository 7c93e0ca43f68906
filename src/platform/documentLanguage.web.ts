/** Screen readers in a browser pick their voice from the page's `lang`. */
export function setDocumentLanguage(language: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}
