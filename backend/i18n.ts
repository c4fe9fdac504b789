import type { Lang } from '../contract/text';

export { l, pick, type L, type Lang } from '../contract/text';

export function langOf(header: string | undefined | null): Lang {
  // The app sends exactly "bn" or "en"; anything else falls back to English.
  return (header ?? '').trim().toLowerCase().startsWith('bn') ? 'bn' : 'en';
}
