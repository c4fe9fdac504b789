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
  toUtcIso,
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

  toJson(m: PayMonth): JsonObject {
    return {
      code: m.code,
      month: m.month,
      net: m.net,
      payout_status: m.payoutStatus,
      paid_at: m.paidAt === null ? null : toUtcIso(m.paidAt),
    };
  },
};

/** One line of a statement: how an amount was formed, or why it is left out of this payment. */
export type PayLine = Readonly<{
  description: string;
  amount: number;
  /** Why the line is not part of this payment; null for a paid line. */
  excludedReason: string | null;
  /** The text forms of the shift counts, as sent; read for paid lines only. */
  shifts: string;
  expected: string | null;
  rate: number;
  basis: string;
}>;

export const PayLine = {
  fromJson(json: JsonObject): PayLine {
    const excludedReason = readOptString(json, 'excluded_reason');
    const amount = readNumber(json, 'amount');
    const description = textOf(json.description);
    // An excluded line says only why: its counts and rate are not read.
    if (excludedReason !== null) {
      return { description, amount, excludedReason, shifts: '', expected: null, rate: 0, basis: '' };
    }
    const expected = json.expected;
    readOptNumber(json, 'expected');
    return {
      description,
      amount,
      excludedReason,
      shifts: textOf(json.shifts),
      expected: expected === undefined || expected === null ? null : textOf(expected),
      rate: readNumber(json, 'rate'),
      basis: textOf(json.basis),
    };
  },

  toJson(line: PayLine): JsonObject {
    const { description, amount, excludedReason } = line;
    if (excludedReason !== null) return { description, amount, excluded_reason: excludedReason };
    return {
      description,
      amount,
      excluded_reason: null,
      shifts: line.shifts,
      // The text form of the number sent, which reads back to the same text.
      expected: line.expected === null ? null : Number(line.expected),
      rate: line.rate,
      basis: line.basis,
    };
  },
};

export type PayAdjustment = Readonly<{ type: string; reason: string; amount: number }>;

export const PayAdjustment = {
  fromJson(json: JsonObject): PayAdjustment {
    return { type: textOf(json.type), reason: textOf(json.reason), amount: readNumber(json, 'amount') };
  },

  toJson(a: PayAdjustment): JsonObject {
    return { type: a.type, reason: a.reason, amount: a.amount };
  },
};

/** Where the month's pay was sent, and whether it arrived. */
export type Payout = Readonly<{
  method: string;
  accountMasked: string;
  /** The transaction reference of a sent payout. */
  reference: string | null;
  /** "paid", "failed" or "pending", as in the month list; null from a backend that sends none. */
  status: string | null;
}>;

export const Payout = {
  fromJson(json: JsonObject): Payout {
    return {
      method: readOptString(json, 'method') ?? '',
      accountMasked: readOptString(json, 'account_masked') ?? '',
      reference: readOptString(json, 'reference'),
      status: readOptString(json, 'status'),
    };
  },

  toJson(p: Payout): JsonObject {
    return { method: p.method, account_masked: p.accountMasked, reference: p.reference, status: p.status };
  },
};

/** One month's statement, read once when it arrives. */
export type PayDetail = Readonly<{
  /** "YYYY-MM". */
  month: string;
  lines: readonly PayLine[];
  adjustments: readonly PayAdjustment[];
  net: number;
  payout: Payout | null;
}>;

export const PayDetail = {
  fromJson(json: JsonObject): PayDetail {
    const payout = readOptObject(json, 'payout');
    return {
      month: readText(json, 'month'),
      lines: readObjectList(json, 'lines', PayLine.fromJson),
      adjustments: readObjectList(json, 'adjustments', PayAdjustment.fromJson),
      net: readNumber(json, 'net'),
      payout: payout === null ? null : Payout.fromJson(payout),
    };
  },

  /** The keys `fromJson` reads, for the statement kept offline. */
  toJson(d: PayDetail): JsonObject {
    return {
      month: d.month,
      lines: d.lines.map(PayLine.toJson),
      adjustments: d.adjustments.map(PayAdjustment.toJson),
      net: d.net,
      payout: d.payout === null ? null : Payout.toJson(d.payout),
    };
  },
};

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
