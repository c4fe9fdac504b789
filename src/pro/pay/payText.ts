// The statement's texts, apart from its records: the records come with the start (the API reads
// them), the texts, with the date library, with the pay screens.
import { format as formatDate } from 'date-fns/format';

import type { Tr } from '../../ui/hooks/useTr';
import { format } from '../format';
import type { PayLine, Payout } from './pay';

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** "March 2026", English in both languages; a month not of the form YYYY-MM shows as sent. */
export function monthLabel(month: string): string {
  const m = MONTH.exec(month);
  if (!m) return month;
  return formatDate(new Date(Number(m[1]), Number(m[2]) - 1, 1), 'MMMM yyyy');
}

/** The payout state of a month in the current language; anything but paid or failed is pending. */
export function payoutStatusText(status: string | null, tr: Tr): string {
  switch (status) {
    case 'paid':
      return tr('পরিশোধিত', 'Paid');
    case 'failed':
      return tr('পাঠানো যায়নি — সমন্বয়কারীকে জানান', 'Failed — tell your coordinator');
    default:
      return paymentPending(tr);
  }
}

function paymentPending(tr: Tr): string {
  return tr('পরিশোধের অপেক্ষায়', 'Payment pending');
}

/** How a statement line was formed, or why it is left out of this payment. */
export function lineText(line: PayLine, tr: Tr): string {
  if (line.excludedReason !== null) {
    return `${tr('এই মাসে নয়', 'Not in this payment')}: ${line.excludedReason}`;
  }
  const counted = line.expected === null ? line.shifts : `${line.shifts} / ${line.expected}`;
  return `${counted} ${tr('শিফট', 'shifts')} · ${format.taka(line.rate)} ${line.basis}`;
}

/**
 * The payout row's title and subtitle: "method account", then how it went. A failed payout says
 * so, as the month list does; otherwise the reference of a sent payout, or pending.
 */
export function payoutLines(payout: Payout, tr: Tr): readonly [title: string, subtitle: string] {
  const title = `${payout.method} ${payout.accountMasked}`;
  if (payout.status === 'failed') return [title, payoutStatusText('failed', tr)];
  return [title, payout.reference === null ? paymentPending(tr) : `TrxID ${payout.reference}`];
}

/** The statement's title: what it is and its month. */
export function statementTitle(month: string, tr: Tr): string {
  return `${tr('বেতন বিবরণী', 'Pay statement')} · ${monthLabel(month)}`;
}
