/** The caregiver's work: shifts, visits, care logs, incidents, offers and pay. */
import { z } from 'zod';
import { CARE_ITEM_KEYS, CARE_LOG_MAX, VITAL_KEYS, vitalProblem, type VitalKey } from '../careLogRules';
import { msg } from '../fieldRules';
import {
  descriptionProblem,
  DESCRIBE,
  immediateActionProblem,
  INCIDENT_CATEGORIES,
  INCIDENT_SEVERITIES,
} from '../incidentRules';
import { l, type L } from '../text';
import { VISIT_FLAGS } from '../visitRules';
import { data, date, dateTime, list, said, withExample } from './common';
import {
  choice,
  flag,
  judged,
  keyed,
  once,
  optFlag,
  optNumber,
  optText,
  rule,
  say,
  text,
  whole,
} from './fields';

/** The phone's clock may run a little ahead; a time further ahead is refused. */
const CLOCK_SKEW_MS = 5 * 60_000;

/** Check-in screens show only the message; these name the fields in it. */
export const WHERE_FIELDS: Record<string, L> = {
  at: l('সময়', 'Time'),
  lat: l('অক্ষাংশ', 'Latitude'),
  lng: l('দ্রাঘিমাংশ', 'Longitude'),
  accuracy: l('নির্ভুলতা', 'Accuracy'),
  mock: l('নকল অবস্থান', 'Mock location'),
};

/**
 * The zone is compulsory because a date and time without one would be read in the server's local
 * time. 2026-03-10T10:30:00+06:00 passes and means 04:30 UTC; the same text without +06:00 is
 * refused. The pattern checks only the shape, so an hour such as 25 is left to the NaN test beside
 * its use.
 */
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

/** The body of a check-in or check-out: when (never ahead of `now`) and, if known, where. */
export function whereSchema(now: () => Date) {
  // The steps for `at` depend on their order: the text is checked, then turned into a Date, and
  // only then compared with the clock, so that comparison never meets an invalid date. `now` is
  // read on each parse. At 12:00:00 a time of 12:05:00 still passes and a millisecond more is
  // refused; there is no limit on how old a time may be. A null coordinate counts as absent, so a
  // latitude alone puts "required" on `lng`. Accuracy may come without a position.
  return z
    .object({
      at: text({ min: 1, max: 40 })
        .refine(
          (at) => TIMESTAMP.test(at) && !Number.isNaN(new Date(at).getTime()),
          rule(l('সময় অঞ্চলসহ তারিখ ও সময় হতে হবে।', 'Must be a date and time with a time zone.')),
        )
        .transform((at) => new Date(at))
        .refine(
          (at) => at.getTime() <= now().getTime() + CLOCK_SKEW_MS,
          rule(
            l(
              'সময়টি ভবিষ্যতের: ফোনের ঘড়ি এগিয়ে আছে। সঠিক সময় দিয়ে আবার চেষ্টা করুন।',
              "The time lies in the future: the phone's clock is ahead. Set the right time and try again.",
            ),
          ),
        ),
      lat: optNumber(-90, 90),
      lng: optNumber(-180, 180),
      accuracy: optNumber(0, 1_000_000),
      mock: optFlag().transform((mock) => mock ?? false),
    })
    .superRefine((where, ctx) => {
      // A position is both coordinates or none.
      if ((where.lat === undefined) !== (where.lng === undefined))
        ctx.addIssue({
          code: 'custom',
          path: [where.lat === undefined ? 'lat' : 'lng'],
          message: say(msg.required),
        });
    }, once);
}

/**
 * A custom check instead of an object schema keeps the message on the item itself, as
 * "items.medication", and not on a deeper "done" path. Other keys in the item are accepted and
 * dropped: { done: true, note: 'x' } becomes true.
 */
const itemDone = z
  .custom<{ done: boolean }>(
    (v) => typeof v === 'object' && v !== null && 'done' in v && typeof v.done === 'boolean',
    { error: say(msg.bool) },
  )
  .transform((v) => v.done);

/**
 * Turns { medication: { done: true } } into { medication: true }. An item that wasn't sent is
 * missing from the result, not false, and an unknown key fails the save instead of being ignored.
 */
const items = keyed(
  (key) => ((CARE_ITEM_KEYS as readonly string[]).includes(key) ? itemDone : undefined),
  l('অজানা তালিকা-বিষয়।', 'Unknown checklist item.'),
);

/** One vital sign as written (trimmed); blank means not measured, anything else must be plausible. */
export function vitalSchema(key: VitalKey) {
  // The value stays text, since a reading such as 120/80 is no single number; a JSON number like
  // 98.6 is refused. Trimming comes before the judgement, so ' 98.6 ' is judged and returned as
  // '98.6'. A blank reading comes back as '', which a direct caller has to handle itself; the
  // `vitals` map below filters it out.
  return z
    .string({ error: say(msg.text) })
    .trim()
    .superRefine(judged((text: string) => vitalProblem(key, text)));
}

/** The vital signs measured; a blank one is left out. */
const vitals = keyed(
  (key) => ((VITAL_KEYS as readonly string[]).includes(key) ? vitalSchema(key as VitalKey) : undefined),
  l('অজানা ভাইটাল সাইন।', 'Unknown vital sign.'),
).transform((values) => Object.fromEntries(Object.entries(values).filter(([, value]) => value !== '')));

/** The body of a care log save. */
export const careLogBody = z.object({
  items: items.nullish(),
  vitals: vitals.nullish(),
  notes: optText(CARE_LOG_MAX.notes),
  handover: optText(CARE_LOG_MAX.handover),
});

/** The body of an incident report. */
export const incidentBody = z.object({
  shift_id: whole(1, Number.MAX_SAFE_INTEGER),
  category: choice(INCIDENT_CATEGORIES),
  severity: choice(INCIDENT_SEVERITIES),
  // Kept as written: the office reads the caregiver's own words.
  description: z.string({ error: say(DESCRIBE) }).superRefine(judged(descriptionProblem)),
  immediate_action: z
    .string({ error: say(msg.text) })
    .superRefine(judged(immediateActionProblem))
    .optional(),
  confidential: optFlag(),
});

/** The body of an answer to an offer. */
export const offerAnswerBody = z.object({ accept: flag(), reason: optText(500) });

/**
 * Times are checked singly: nothing here ties the status to the check-in fields or the end to the
 * start. The tap time and the skew are nullable on their own, so a recorded check-out may lack
 * both, as in the example. The skew is signed. In the example it equals check-in time minus tap
 * time: 04:28:11.000 less 04:28:12.500 is -1500 ms.
 */
export const shift = withExample(
  z.strictObject({
    id: z.int().positive(),
    starts_at: dateTime,
    ends_at: dateTime,
    status: z.enum(['scheduled', 'checked_in', 'completed', 'missed']),
    check_in_at: dateTime.nullable(),
    check_out_at: dateTime.nullable(),
    check_in_tap_at: dateTime.nullable(),
    check_out_tap_at: dateTime.nullable(),
    check_in_clock_skew_ms: z.int().nullable(),
    check_out_clock_skew_ms: z.int().nullable(),
    can_check_in: z.boolean(),
    can_check_out: z.boolean(),
    service: z.string(),
    recipient: z.string(),
    contact_name: z.string(),
    contact_phone: z.string().nullable(),
    district: z.string(),
    address: z.string().nullable(),
    care_needs: z.string().nullable(),
    customer_confirmed: z.boolean(),
    customer_disputed: z.boolean(),
    location_flags: z.array(z.enum(VISIT_FLAGS)),
    care_log_editable: z.boolean(),
  }),
  {
    id: 7005,
    starts_at: '2026-03-10T04:30:00.000Z',
    ends_at: '2026-03-10T12:30:00.000Z',
    status: 'completed',
    check_in_at: '2026-03-10T04:28:11.000Z',
    check_out_at: '2026-03-10T12:31:40.000Z',
    check_in_tap_at: '2026-03-10T04:28:12.500Z',
    check_out_tap_at: null,
    check_in_clock_skew_ms: -1500,
    check_out_clock_skew_ms: null,
    can_check_in: false,
    can_check_out: false,
    service: 'বয়স্ক সেবা',
    recipient: 'আনোয়ারা বেগম',
    contact_name: 'করিম',
    contact_phone: '01711000001',
    district: 'ঢাকা',
    address: 'বাড়ি ৪, রোড ২, ধানমন্ডি',
    care_needs: null,
    customer_confirmed: true,
    customer_disputed: false,
    location_flags: ['outside_out', 'sent_late'],
    care_log_editable: true,
  },
);

/**
 * The keys come from the same list that the save body accepts, so a new checklist item is added
 * there once for both directions. `note` exists only in the answer, because the save body reduces
 * an item to its done flag.
 */
export const careLogItem = z.strictObject({
  key: z.enum(CARE_ITEM_KEYS),
  label: z.string(),
  done: z.boolean(),
  note: z.string().nullable(),
});

/**
 * The shape differs from the save body: items go in as an object by key and come back as a list
 * with labels. The vitals need a partial record, since a plain record over an enum would demand
 * every key. Their minimum length of 1 matches the save, which leaves blank readings out.
 */
export const careLog = withExample(
  z.strictObject({
    items: z.array(careLogItem),
    vitals: z.partialRecord(z.enum(VITAL_KEYS), z.string().min(1)),
    notes: z.string().nullable(),
    handover: z.string().nullable(),
    editable: z.boolean(),
  }),
  {
    items: [
      { key: 'medication', label: 'সময়মতো ওষুধ দেওয়া হয়েছে', done: true, note: null },
      { key: 'meals', label: 'খাবার ও পানীয়', done: false, note: null },
    ],
    vitals: { bp: '120/80', temperature: '98.6' },
    notes: null,
    handover: 'দুপুরে ভালো খেয়েছেন।',
    editable: true,
  },
);

/** The answer to a report: its reference and the backend's own words about what comes next. */
export const incidentReported = withExample(
  z.strictObject({ number: z.string().regex(/^INC-\d{4}-\d{4,}$/), message: z.string() }),
  { number: 'INC-2026-0001', message: 'Incident INC-2026-0001 reported. The office will call you.' },
);

/**
 * There is no end time; it follows from the start and the hours, so 08:00 with 8 hours ends at
 * 16:00. The hours may be fractional, but must be above 0. `basis` is the code and `basis_label`
 * the text to show.
 */
export const offer = withExample(
  z.strictObject({
    number: z.string(),
    service: z.string(),
    recipient: z.string(),
    area: z.string(),
    starts_on: date,
    shift_start: z.string().regex(/^\d{2}:\d{2}$/),
    shift_hours: z.number().positive(),
    days_of_week: z.array(z.int().min(0).max(6)),
    pay: z.strictObject({ rate: z.number(), basis: z.string(), basis_label: z.string() }),
    needs: z.string().nullable(),
    terms: z.string().nullable(),
  }),
  {
    number: 'OF-2026-031',
    service: 'Elderly care',
    recipient: 'Jahanara Begum',
    area: 'Mohammadpur, Dhaka',
    starts_on: '2026-03-16',
    shift_start: '08:00',
    shift_hours: 8,
    days_of_week: [0, 2, 4],
    pay: { rate: 1200, basis: 'shift', basis_label: 'per shift' },
    needs: 'Uses a wheelchair',
    terms: null,
  },
);

/**
 * Shared by the month list and the month's detail, so both know the same states.
 */
const payoutStatus = z.enum(['paid', 'failed', 'pending']);

/**
 * `paid_at` is nullable whatever the status, so a reader shouldn't derive one from the other.
 * `month` has the same form as in the detail, while `code` appears only here.
 */
export const payMonth = withExample(
  z.strictObject({
    code: z.string(),
    month: z.string().regex(/^\d{4}-\d{2}$/),
    net: z.number(),
    payout_status: payoutStatus,
    paid_at: dateTime.nullable(),
  }),
  {
    code: 'PS-2026-02',
    month: '2026-02',
    net: 21600,
    payout_status: 'paid',
    paid_at: '2026-03-03T06:00:00.000Z',
  },
);

/**
 * A line with an `excluded_reason` still shows its amount, but the example's net leaves it out: 12
 * shifts at 1200 give 14400, the allowance adds 600, and the net is 15000 without the excluded
 * 1500. Anyone adding up the lines has to skip those. The schema itself doesn't check the sum.
 * `expected` may be null, which differs from 0, and the whole `payout` is null when there is none
 * to show.
 */
export const payDetail = withExample(
  z.strictObject({
    month: z.string().regex(/^\d{4}-\d{2}$/),
    lines: z.array(
      z.strictObject({
        description: z.string(),
        excluded_reason: z.string().nullable(),
        shifts: z.int().min(0),
        expected: z.int().min(0).nullable(),
        rate: z.number(),
        basis: z.string(),
        amount: z.number(),
      }),
    ),
    adjustments: z.array(z.strictObject({ type: z.string(), reason: z.string(), amount: z.number() })),
    net: z.number(),
    payout: z
      .strictObject({
        method: z.string(),
        account_masked: z.string(),
        reference: z.string().nullable(),
        status: payoutStatus,
      })
      .nullable(),
  }),
  {
    month: '2026-02',
    lines: [
      {
        description: 'Elderly care',
        excluded_reason: null,
        shifts: 12,
        expected: 12,
        rate: 1200,
        basis: 'per shift',
        amount: 14400,
      },
      {
        description: 'Night shift',
        excluded_reason: 'Not confirmed by the family',
        shifts: 1,
        expected: null,
        rate: 1500,
        basis: 'per shift',
        amount: 1500,
      },
    ],
    adjustments: [{ type: 'Allowance', reason: 'Travel', amount: 600 }],
    net: 15000,
    payout: { method: 'bKash', account_masked: '017•••••000', reference: 'BK7Q2', status: 'paid' },
  },
);

/** The answers of the work routes, by what the app asks. */
export const workAnswers = {
  shifts: list(shift),
  visit: data(shift),
  careLog: data(careLog),
  incident: incidentReported,
  offers: list(offer),
  offerAnswered: said,
  payMonths: list(payMonth),
  payDetail: data(payDetail),
};
