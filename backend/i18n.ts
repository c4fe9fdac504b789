export type Lang = 'bn' | 'en';

/** A text in both languages; the caller's "Accept-Language" picks one. */
export type L = Readonly<{ bn: string; en: string }>;

export function langOf(header: string | undefined | null): Lang {
  // The app sends exactly "bn" or "en"; anything else falls back to English.
  return (header ?? '').trim().toLowerCase().startsWith('bn') ? 'bn' : 'en';
}

export function pick(lang: Lang, text: L): string {
  return lang === 'bn' ? text.bn : text.en;
}

export function l(en: string, bn: string): L {
  return { en, bn };
}
