import { format as formatDate } from 'date-fns/format';

import {
  readNumber,
  readObjectList,
  readOptDateTime,
  readOptNumber,
  readOptObject,
  readOptString,
  readText,
  textOf,
  type JsonObject,
} from '../../core/json';
import type { Tr } from '../../ui/hooks/useTr';
import { format } from '../format';

/** One month's summary in the pay list. */
export type PayMonth = Readonly<{
  /** The key the month's statement is asked for with. */
  code: string;
  /** "YYYY-MM". */
  month: string;
  net: number;
  payoutStatus: string | null;
  paidAt: Date | null;
}>;

export const PayMonth = {
  fromJson(json: JsonObject): PayMonth {
    return {
      code: readText(json, 'code'),
      month: readText(json, 'month'),
      net: readNumber(json, 'net'),
      payoutStatus: readOptString(json, 'payout_status'),
      paidAt: readOptDateTime(json, 'paid_at'),
    };
  },
};

/** One month's statement. Lines, adjustments and payout stay the objects the backend sent. */
export type PayDetail = Readonly<{
  month: string;
  lines: readonly JsonObject[];
  adjustments: readonly JsonObject[];
  net: number;
  payout: JsonObject | null;
}>;

export const PayDetail = {
  fromJson(json: JsonObject): PayDetail {
    return {
      month: readText(json, 'month'),
      lines: readObjectList(json, 'lines', checked(_checkLine)),
      adjustments: readObjectList(
        json,
        'adjustments',
        checked((a) => readNumber(a, 'amount')),
      ),
      net: readNumber(json, 'net'),
      payout: _checkPayout(readOptObject(json, 'payout')),
    };
  },
};

// The statement screen reads these keys; checking them here makes a bad line a failed request
// instead of a failure while drawing.
function _checkLine(line: JsonObject): void {
  readNumber(line, 'amount');
  if (readOptString(line, 'excluded_reason') !== null) return;
  readNumber(line, 'rate');
  readOptNumber(line, 'expected');
}

function _checkPayout(payout: JsonObject | null): JsonObject | null {
  if (payout === null) return null;
  for (const key of ['method', 'account_masked', 'reference']) readOptString(payout, key);
  return { ...payout };
}

function checked(check: (item: JsonObject) => void): (item: JsonObject) => JsonObject {
  return (item) => {
    check(item);
    return { ...item };
  };
}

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

export function paymentPending(tr: Tr): string {
  return tr('পরিশোধের অপেক্ষায়', 'Payment pending');
}

/** How a statement line was formed, or why it is left out of this payment. */
export function lineText(line: JsonObject, tr: Tr): string {
  const excluded = line.excluded_reason;
  if (excluded !== undefined && excluded !== null) {
    return `${tr('এই মাসে নয়', 'Not in this payment')}: ${textOf(excluded)}`;
  }
  const expected = line.expected;
  const counted =
    expected === undefined || expected === null
      ? textOf(line.shifts)
      : `${textOf(line.shifts)} / ${textOf(expected)}`;
  return `${counted} ${tr('শিফট', 'shifts')} · ${format.taka(readNumber(line, 'rate'))} ${textOf(line.basis)}`;
}

/** The payout row's title and subtitle: "method account", then the reference or pending. */
export function payoutLines(payout: JsonObject, tr: Tr): readonly [title: string, subtitle: string] {
  const method = readOptString(payout, 'method') ?? '';
  const account = readOptString(payout, 'account_masked') ?? '';
  const reference = readOptString(payout, 'reference');
  return [`${method} ${account}`, reference === null ? paymentPending(tr) : `TrxID ${reference}`];
}
