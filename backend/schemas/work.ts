/*
 * Checks and converts what a caregiver sends about work: the tap of a check-in or check-out, a
 * care log, an incident report and the answer to an offer. Parsing also reshapes the data, so
 * later code works on the result, not the raw body: a time string becomes a Date, a checklist
 * entry becomes a plain boolean, and blank vitals disappear. The check-in schema is built by a
 * function because it needs the caller's clock; the others are fixed constants.
 */
import { z } from 'zod';
import { CARE_ITEMS, INCIDENT_CATEGORIES, INCIDENT_SEVERITIES, VITAL_KEYS } from '../catalog';
import { l, type L } from '../i18n';
import { isObject, msg } from '../validate';
import {
  chars,
  choice,
  flag,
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
import { vitalSchema } from './vitals';

/** The phone's clock may run a little ahead; a time further ahead is refused. */
const CLOCK_SKEW_MS = 5 * 60_000;

/** Check-in and incident screens show only the message; these name the fields in it. */
export const WHERE_FIELDS: Record<string, L> = {
  at: l('Time', 'সময়'),
  lat: l('Latitude', 'অক্ষাংশ'),
  lng: l('Longitude', 'দ্রাঘিমাংশ'),
  accuracy: l('Accuracy', 'নির্ভুলতা'),
  mock: l('Mock location', 'নকল অবস্থান'),
};
/**
 * Keys must match those of the incident schema. The description has no entry, since its own
 * messages already say what to write.
 */
export const INCIDENT_FIELDS: Record<string, L> = {
  shift_id: l('Shift', 'শিফট'),
  category: l('Type', 'ধরন'),
  severity: l('How serious', 'গুরুত্ব'),
  immediate_action: l('What you did right away', 'সঙ্গে সঙ্গে যা করেছেন'),
  confidential: l('Confidential', 'গোপনীয়'),
};

/**
 * The zone is required because JavaScript reads a date and time without one in the server's local
 * zone. The pattern alone lets month 13 through, so the schema also tests the parsed Date for NaN.
 */
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

/** The tap of a check-in or check-out: when (never ahead of `now`) and, if known, where. */
export function whereSchema(now: () => Date) {
  // The clock is read at each parse, not when the schema is built. With `now` at 10:00:00, a tap
  // at 10:05:00 passes and one at 10:05:01 is refused.
  return z
    .object({
      at: text({ min: 1, max: 40 })
        .refine(
          (at) => TIMESTAMP.test(at) && !Number.isNaN(new Date(at).getTime()),
          rule(l('Must be a date and time with a time zone.', 'সময় অঞ্চলসহ তারিখ ও সময় হতে হবে।')),
        )
        .transform((at) => new Date(at))
        .refine(
          (at) => at.getTime() <= now().getTime() + CLOCK_SKEW_MS,
          rule(
            l(
              "The time lies in the future: the phone's clock is ahead. Set the right time and try again.",
              'সময়টি ভবিষ্যতের: ফোনের ঘড়ি এগিয়ে আছে। সঠিক সময় দিয়ে আবার চেষ্টা করুন।',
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
 * Reduces { done: false } to false, so an item explicitly not done stays distinct from one never
 * sent.
 */
const itemDone = z
  .custom<{ done: boolean }>((v) => isObject(v) && typeof v.done === 'boolean', { error: say(msg.bool) })
  .transform((v) => v.done);

/**
 * An own-property test, so an inherited name such as "toString" does not count as a checklist
 * item.
 */
const items = keyed(
  (key) => (Object.hasOwn(CARE_ITEMS, key) ? itemDone : undefined),
  l('Unknown checklist item.', 'অজানা তালিকা-বিষয়।'),
);

/** The vital signs measured; a blank one is left out. */
const vitals = keyed(
  (key) =>
    (VITAL_KEYS as readonly string[]).includes(key)
      ? vitalSchema(key as (typeof VITAL_KEYS)[number])
      : undefined,
  l('Unknown vital sign.', 'অজানা ভাইটাল সাইন।'),
).transform((values) => Object.fromEntries(Object.entries(values).filter(([, value]) => value !== '')));

/**
 * Both maps may be absent or null, so a reader must handle the two alike.
 */
export const careLog = z.object({
  items: items.nullish(),
  vitals: vitals.nullish(),
  notes: optText(3000),
  handover: optText(2000),
});

/**
 * Trimming serves only the blank test; the description keeps its outer spaces. The immediate
 * action may be left out, but null is refused.
 */
export const incident = z.object({
  shift_id: whole(1, Number.MAX_SAFE_INTEGER),
  category: choice(INCIDENT_CATEGORIES),
  severity: choice(INCIDENT_SEVERITIES),
  // Kept as written: the office reads the caregiver's own words.
  description: z
    .string({ error: say(l('Describe what happened.', 'কী হয়েছে লিখুন।')) })
    .refine((d) => d.trim() !== '', rule(l('Describe what happened.', 'কী হয়েছে লিখুন।')))
    .refine(
      (d) => chars(d) <= 5000,
      rule(l('Describe what happened in at most 5000 characters.', 'কী হয়েছে সর্বোচ্চ ৫০০০ অক্ষরে লিখুন।')),
    ),
  immediate_action: z
    .string({ error: say(msg.text) })
    .refine((d) => chars(d) <= 5000, rule(msg.tooLong(5000)))
    .optional(),
  confidential: optFlag(),
});

/**
 * Nothing here ties the reason to the answer: it is checked the same way for a yes and a no.
 */
export const offerAnswer = z.object({ accept: flag(), reason: optText(500) });
