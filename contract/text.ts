/**
 * Texts in the service's two languages: the app's language, or the caller's "Accept-Language" on the
 * backend, picks one. Shared by the backend and the app; imports nothing.
 */

export type Lang = 'bn' | 'en';

/** A text in both languages. */
export type L = Readonly<{ bn: string; en: string }>;

/** Bangla first, as the app's `tr(bn, en)`: one order for every text of the service. */
export function l(bn: string, en: string): L {
  return { bn, en };
}

export function pick(lang: Lang, text: L): string {
  return lang === 'bn' ? text.bn : text.en;
}

/** Characters as a caregiver counts them: an emoji or a Bangla conjunct part is one, not two halves. */
export const chars = (text: string) => [...text].length;
