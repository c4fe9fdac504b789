/** The caregiver's profile: its form, documents, availability and payout. */
import { z } from 'zod';
import { dhakaDate } from '../dhaka';
import { msg } from '../fieldRules';
import { normalisePhone } from '../phone';
import { l } from '../text';
import { data, date, said, withExample } from './common';
import { always, choice, flag, keysOf, optFlag, optText, optWhole, rule, say } from './fields';

/** What the backend offers the form: its districts and its codes (the profile answer's "options"). */
export type ProfileCatalog = Readonly<{
  /**
   * Called inside the birth date check on each parse, not when the schema is built, so a schema
   * that is built once and kept still judges age by the current day.
   */
  now: () => Date;
  /**
   * Must answer false for an integer it doesn't know. The service districts have no range rule
   * before it, so 0 or -5 can reach it.
   */
  isDistrict: (id: number) => boolean;
  /**
   * Only the table's own keys count here, as in the two tables below; the values are never read.
   * An empty table leaves the empty list as the one valid answer.
   */
  languages: Readonly<Record<string, unknown>>;
  shifts: Readonly<Record<string, unknown>>;
  skills: Readonly<Record<string, unknown>>;
}>;

/**
 * Shared by the home district and the service districts, so both refuse an unknown id in the same
 * words.
 */
const unknownDistrict = l('তালিকা থেকে জেলা বেছে নিন।', 'Choose a district from the list.');

/** Codes of `allowed` (own keys only), each once; null empties the list. */
function codes(allowed: Readonly<Record<string, unknown>>) {
  // The elements are taken as unknown and judged together, so a bad code puts one message on the
  // field itself instead of one under an index such as "languages.0". The casts to string[] hold
  // because the transform runs only after that rule passed. For example ['bn', 'en', 'bn'] becomes
  // ['bn', 'en'], null becomes [], and an absent list stays undefined.
  return z
    .array(z.unknown(), { error: say(msg.list) })
    .refine((list) => list.every((x) => typeof x === 'string' && Object.hasOwn(allowed, x)), rule(msg.choice))
    .transform((list) => [...new Set(list as string[])])
    .nullable()
    .transform((list) => list ?? [])
    .optional();
}

function adultDate(value: string, now: Date): boolean {
  // The fixed width, with leading zeros, is what lets the last line compare dates as plain
  // strings.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const day = new Date(`${value}T00:00:00Z`);
  // The NaN test has to come first, since toISOString throws on an invalid date. The round trip
  // catches days that a month lacks: an engine may roll 2023-02-30 over to 2023-03-02, which no
  // longer equals the input.
  if (Number.isNaN(day.getTime()) || day.toISOString().slice(0, 10) !== value) return false;
  // The phone offers dates up to 6570 days before its local today; compare calendar dates in Dhaka time,
  // not the UTC midnight of the date, or the last offered day is refused between midnight and 6 a.m.
  return value >= '1950-01-01' && value <= dhakaDate(new Date(now.getTime() - 6570 * 24 * 60 * 60_000));
}

/** A save of the profile form: every key optional, absent ones keep their value, null clears one. */
export function profileFormBody(catalog: ProfileCatalog) {
  // Taken off the catalog and called bare, so it must not depend on `this`.
  const { isDistrict } = catalog;
  // Absent keys come out undefined and must be kept apart from null. Blank text counts as null,
  // while a null list becomes []. A null consent comes out undefined, just like an absent one. The
  // refinements see null and undefined too, hence their guards. The contact phone is stored in its
  // normalised form, not as typed. Service districts are counted before duplicates are dropped:
  // [26, 33, 26] counts as three and becomes [26, 33].
  return z.object({
    date_of_birth: optText(10).refine(
      (dob) => dob === undefined || dob === null || adultDate(dob, catalog.now()),
      rule(
        l(
          '১৯৫০ বা পরের তারিখ দিন; বয়স অন্তত ১৮ হতে হবে।',
          'Choose a date from 1950 on; you must be at least 18.',
        ),
      ),
    ),
    gender: choice(['female', 'male', 'other']).nullable().optional(),
    nid_number: optText(20).refine(
      (nid) => nid === undefined || nid === null || /^(\d{10}|\d{13}|\d{17})$/.test(nid),
      rule(l('জাতীয় পরিচয়পত্র নম্বর ১০, ১৩ বা ১৭ অঙ্কের।', 'A national ID number has 10, 13 or 17 digits.')),
    ),
    address: optText(300),
    education: optText(120),
    emergency_contact_name: optText(80),
    bio: optText(600),
    emergency_contact_phone: optText(20)
      .refine(
        (phone) => phone === undefined || phone === null || normalisePhone(phone) !== null,
        rule(l('বাংলাদেশি মোবাইল নম্বর লিখুন।', 'Enter a Bangladeshi mobile number.')),
      )
      .transform((phone) => (phone === undefined || phone === null ? phone : normalisePhone(phone))),
    district_id: optWhole(1, 10_000).refine(
      (id) => id === undefined || id === null || isDistrict(id),
      rule(unknownDistrict),
    ),
    service_district_ids: z
      .array(z.unknown(), { error: say(msg.list) })
      .refine(
        (ids) => ids.every((id) => typeof id === 'number' && Number.isInteger(id) && isDistrict(id)),
        rule(unknownDistrict),
      )
      .refine(
        (ids) => ids.length <= 10,
        rule(l('সর্বোচ্চ ১০টি জেলা বেছে নিন।', 'Choose at most 10 districts.')),
      )
      .transform((ids) => [...new Set(ids as number[])])
      .nullable()
      .transform((ids) => ids ?? [])
      .optional(),
    languages: codes(catalog.languages),
    preferred_shifts: codes(catalog.shifts),
    skills: codes(catalog.skills),
    experience_years: optWhole(0, 60),
    consent_sharing: optFlag(),
    consent_contact: optFlag(),
  });
}

/**
 * Nothing is coerced: the string "true" or the number 1 is refused, and null counts as missing.
 */
export const availabilityBody = z.object({ available: flag() });

/**
 * One schema serves both the field and the re-reading in the rule across fields, so the two agree
 * on trimming and length.
 */
const account = optText(40);
const accountName = optText(80);
/** A field's text as the rules across fields see it: blank when missing or wrong. */
const textOf = (schema: typeof account, value: unknown) => {
  // The value may be raw input of any type, because the rule across fields also runs after a field
  // has failed. Parsing it again gives trimmed text; the number 12345678 or a text over the limit
  // gives ''.
  const result = schema.safeParse(value);
  return result.success ? (result.data ?? '') : '';
};

/** A request to change where pay goes, to one of `methods` (by code). */
export function payoutRequestBody(methods: Readonly<Record<string, unknown>>) {
  // Building the schema throws when `methods` is empty. For cash the account and name may be left
  // out and become ''; when sent they still have to meet their own length rules.
  return z
    .object({ method: choice(keysOf(methods)), account, account_name: accountName })
    .superRefine((v, ctx) => {
      // Checked even when a field is wrong, as long as the method is known.
      if (!Object.hasOwn(methods, v.method) || v.method === 'cash') return;
      // Without this step a raw number would be turned into text by the pattern test and could
      // pass as an account.
      const number = textOf(account, v.account);
      // Each method other than cash and bank is treated as a wallet whose account is a mobile
      // number, so a new method of another sort needs its own branch. For a bank, 1234567 is
      // refused and 12345678 passes. The check doesn't change the value: the account goes on as
      // typed, only trimmed.
      if (v.method === 'bank' ? !/^\d{8,20}$/.test(number) : normalisePhone(number) === null)
        ctx.addIssue({
          code: 'custom',
          path: ['account'],
          message: say(
            v.method === 'bank'
              ? l('অ্যাকাউন্ট নম্বর লিখুন (৮ থেকে ২০ অঙ্ক)।', 'Enter the account number (8 to 20 digits).')
              : l('ওয়ালেটের মোবাইল নম্বর লিখুন।', 'Enter the mobile number of the wallet.'),
          ),
        });
      // Independent of the account check, so a bank request with neither value gets both messages
      // at once.
      if (textOf(accountName, v.account_name) === '')
        ctx.addIssue({ code: 'custom', path: ['account_name'], message: say(msg.required) });
    }, always)
    .transform((v) => ({ method: v.method, account: v.account ?? '', accountName: v.account_name ?? '' }));
}

/**
 * Code to display text, such as bn to Bangla; the form sends back the codes.
 */
const labels = z.record(z.string(), z.string());
const codeList = z.array(z.string());

/**
 * Strict objects refuse keys they don't list, so a new answer field has to be added here as well.
 * `form` mirrors the keys of the save body with one exception: the national ID number is not
 * returned, only `has_nid`. A document's status may be null, as for the optional medical
 * certificate in the example.
 */
export const profile = withExample(
  z.strictObject({
    status: z.enum(['draft', 'submitted', 'returned', 'approved', 'available', 'unavailable']),
    status_label: z.string(),
    status_reason: z.string().nullable(),
    branch: z.strictObject({ name: z.string() }).nullable(),
    missing: z.array(z.string()),
    documents: z.array(
      z.strictObject({
        type: z.string(),
        label: z.string(),
        required: z.boolean(),
        status: z.enum(['verified', 'pending', 'rejected', 'expired']).nullable(),
        rejection_reason: z.string().nullable(),
      }),
    ),
    rating: z.strictObject({ average: z.number().nullable(), count: z.int().min(0) }).nullable(),
    editable: z.boolean(),
    can_submit: z.boolean(),
    payout: z.strictObject({
      method: z.string().nullable(),
      account_masked: z.string().nullable(),
      pending_request: z.boolean(),
    }),
    options: z.strictObject({ languages: labels, shifts: labels, skills: labels, payout_methods: labels }),
    form: z.strictObject({
      date_of_birth: date.nullable(),
      gender: z.enum(['female', 'male', 'other']).nullable(),
      address: z.string().nullable(),
      district_id: z.int().positive().nullable(),
      service_district_ids: z.array(z.int().positive()),
      languages: codeList,
      preferred_shifts: codeList,
      skills: codeList,
      experience_years: z.int().min(0).nullable(),
      education: z.string().nullable(),
      emergency_contact_name: z.string().nullable(),
      emergency_contact_phone: z.string().nullable(),
      bio: z.string().nullable(),
      consent_sharing: z.boolean(),
      consent_contact: z.boolean(),
      has_nid: z.boolean(),
    }),
  }),
  {
    status: 'returned',
    status_label: 'Sent back for changes',
    status_reason: 'The photo is blurred.',
    branch: { name: 'Dhanmondi branch' },
    missing: ['Passport-size photo'],
    documents: [
      { type: 'nid', label: 'National ID card', required: true, status: 'verified', rejection_reason: null },
      { type: 'photo', label: 'Photo', required: true, status: 'rejected', rejection_reason: 'Blurred' },
      {
        type: 'medical',
        label: 'Medical certificate',
        required: false,
        status: null,
        rejection_reason: null,
      },
    ],
    rating: { average: 4.7, count: 23 },
    editable: true,
    can_submit: false,
    payout: { method: 'bKash', account_masked: '017•••••000', pending_request: false },
    options: {
      languages: { bn: 'Bangla', en: 'English' },
      shifts: { day: 'Day (8am–4pm)' },
      skills: { elderly_care: 'Elderly care' },
      payout_methods: { bkash: 'bKash', cash: 'Cash at the branch' },
    },
    form: {
      date_of_birth: '1991-08-14',
      gender: 'female',
      address: 'House 9, Road 3',
      district_id: 26,
      service_district_ids: [26, 33],
      languages: ['bn'],
      preferred_shifts: ['day'],
      skills: ['elderly_care'],
      experience_years: 6,
      education: 'HSC',
      emergency_contact_name: 'Jamal',
      emergency_contact_phone: '01552123456',
      bio: null,
      consent_sharing: true,
      consent_contact: false,
      has_nid: true,
    },
  },
);

/** The answers of the profile routes: every action answers with the whole profile. */
export const profileAnswers = {
  profile: data(profile),
  payoutRequested: said,
};
