/**
 * Whether the update screen may open `url`: only a web address over TLS or the store's own scheme.
 * Anything else the backend (or someone between) might send, say `javascript:`, `intent:`, `file:`
 * or plain `http:`, is not opened.
 */
export function isStoreUrl(url: string): boolean {
  // No blanks or control characters anywhere, so nothing can hide in front of the scheme.
  if ([...url].some((c) => c <= ' ' || c === '\u007f')) return false;
  return /^https:\/\/[^/?#@\\]+([/?#]|$)/i.test(url) || /^market:\/\/\S+$/i.test(url);
}
