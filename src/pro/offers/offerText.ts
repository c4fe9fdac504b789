// An offer's texts, apart from its record: the record comes with the start (the API reads it), the
// texts, with the date library, with the offers screen.
import { format as formatDate } from 'date-fns/format';

import { plural } from '../../core/l10n/plural';
import type { Tr } from '../../ui/hooks/useTr';
import type { Offer } from './offers';

/** The short weekday name of a day number; a number outside 0..6 shows as its digits. */
export function weekdayName(day: number, tr: Tr): string {
  switch (day) {
    case 0:
      return tr('রবি', 'Sun');
    case 1:
      return tr('সোম', 'Mon');
    case 2:
      return tr('মঙ্গল', 'Tue');
    case 3:
      return tr('বুধ', 'Wed');
    case 4:
      return tr('বৃহঃ', 'Thu');
    case 5:
      return tr('শুক্র', 'Fri');
    case 6:
      return tr('শনি', 'Sat');
    default:
      return String(day);
  }
}

/** "Starts 5 Jan 2026 · 08:00, 8 hours": the date in the same English form in both languages. */
export function startLine(offer: Offer, tr: Tr): string {
  const on = formatDate(offer.startsOn, 'd MMM yyyy');
  const hours = tr(...plural(offer.shiftHours, { bn: '# ঘণ্টা', one: '# hour', other: '# hours' }));
  return `${tr('শুরু', 'Starts')} ${on} · ${offer.shiftStart}, ${hours}`;
}

/** The weekdays of work in the order sent, joined by ", ". */
export function weekdaysLine(offer: Offer, tr: Tr): string {
  return offer.daysOfWeek.map((day) => weekdayName(day, tr)).join(', ');
}
