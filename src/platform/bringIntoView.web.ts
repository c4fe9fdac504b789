/** Scrolls the element drawn with that test id into view; false while it is not drawn. */
export function bringIntoView(testID: string): boolean {
  const element = globalThis.document?.querySelector(`[data-testid="${CSS.escape(testID)}"]`);
  if (!element) return false;
  element.scrollIntoView({ block: 'center' });
  return true;
}
