/** The whole page mirrors with the document's direction; its language tells screen readers how to speak. */
export function applyLayoutDirection(language: string, rightToLeft: boolean): void {
  if (typeof document === 'undefined') return;
  document.documentElement.dir = rightToLeft ? 'rtl' : 'ltr';
  document.documentElement.lang = language;
}
