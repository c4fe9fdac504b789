import { fontFamily } from './theme';

// Metro hands a web asset over as its URL.
/* eslint-disable @typescript-eslint/no-require-imports -- the bundler packages assets through require */
const faces: ReadonlyArray<readonly [family: string, url: string]> = [
  [fontFamily.regular, require('../../assets/fonts/HindSiliguri_400Regular.woff2')],
  [fontFamily.semiBold, require('../../assets/fonts/HindSiliguri_600SemiBold.woff2')],
  [fontFamily.bold, require('../../assets/fonts/HindSiliguri_700Bold.woff2')],
];
/* eslint-enable @typescript-eslint/no-require-imports */

/** The style element of the faces; a page drawn at build time carries it already. */
export const FONTS_STYLE_ID = 'korvalen-fonts';

/** The faces' rules, as the page's style element holds them. */
export function fontFaceRules(): string {
  return faces
    .map(
      ([family, url]) =>
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)}) format("woff2");font-display:swap}`,
    )
    .join('\n');
}

/**
 * Declares the faces, nothing more: the browser fetches a face the first time text in it is drawn
 * (a weight no text on screen uses is never fetched) and, with `swap`, draws in the fallback face
 * until it arrives. So the first screen never waits for a font, and a face that cannot load leaves
 * the fallback in place. Call before the first draw, so faces already cached are used at once.
 */
export function declareFonts(): void {
  if (typeof document === 'undefined' || document.getElementById(FONTS_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = FONTS_STYLE_ID;
  style.textContent = fontFaceRules();
  document.head.appendChild(style);
}
