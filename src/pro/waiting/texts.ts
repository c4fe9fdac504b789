import { plural } from '../../core/l10n/plural';

/** What is said once waiting work has gone: "1 item sent" / "2 items sent". */
export const workSent = (n: number) =>
  plural(n, { bn: '#টি কাজ পাঠানো হয়েছে', one: '# item sent', other: '# items sent' });
