// Display formats, always in en-US patterns whatever the language. date-fns rather than Intl, which
// Hermes only partly has; the function modules are imported one by one to keep the bundle small.
import { format as formatDate } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';

/** "#,##0.00": groups of three digits (not lakh grouping), exactly two decimals, Latin digits. */
function taka(amount: number): string {
  if (!Number.isFinite(amount)) return `৳${String(amount)}`;
  const fixed = Math.abs(amount).toFixed(2);
  const [whole = '0', cents = '00'] = fixed.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const negative = amount < 0 && Number(fixed) !== 0;
  return `৳${negative ? '-' : ''}${grouped}.${cents}`;
}

/** Local time as "h:mm a", e.g. 9:05 AM. */
function hm(time: Date): string {
  return formatDate(time, 'h:mm a');
}

/** "Mon 5 Jan, 10:00 PM – 6:00 AM": the end's date is never shown. */
function timeRange(start: Date, end: Date): string {
  return `${formatDate(start, 'EEE d MMM, h:mm a')} – ${formatDate(end, 'h:mm a')}`;
}

/** Same local calendar day; the time of day is ignored. */
function sameDay(a: Date, b: Date): boolean {
  return isSameDay(a, b);
}

export const format = { taka, hm, timeRange, sameDay } as const;
