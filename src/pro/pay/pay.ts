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
