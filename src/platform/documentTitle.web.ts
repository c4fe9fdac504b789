/** The browser tab's title: the app's name, whatever page is open. */
export function setDocumentTitle(title: string): void {
  const document = globalThis.document;
  if (document && document.title !== title) document.title = title;
}
