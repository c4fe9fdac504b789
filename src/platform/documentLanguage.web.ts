/** Tells the page's language to screen readers, which pick their voice by it. */
export function setDocumentLanguage(code: string): void {
  const root = globalThis.document?.documentElement;
  if (root && root.lang !== code) root.lang = code;
}
