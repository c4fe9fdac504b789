import { z } from 'zod';
import { LANGUAGES, PAYOUT_METHODS, SHIFT_KINDS, SKILLS } from '../catalog';
import { districtById } from '../districts';
import { l, type L } from '../i18n';
import { dhakaDate } from '../state';
import { msg, normalisePhone } from '../validate';
import { always, choice, flag, keysOf, optFlag, optText, optWhole, rule, say } from './fields';

const unknownDistrict = l('Choose a district from the list.', 'তালিকা থেকে জেলা বেছে নিন।');

/** Codes of `allowed` (own keys only), each once; null empties the list. */
function codes(allowed: Record<string, L>) {
  return z
    .array(z.unknown(), { error: say(msg.list) })
    .refine((list) => list.every((x) => typeof x === 'string' && Object.hasOwn(allowed, x)), rule(msg.choice))
    .transform((list) => [...new Set(list as string[])])
    .nullable()
    .transform((list) => list ?? [])
    .optional();
}

function adultDate(value: string, now: Date): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const date = new Date(`${value}T00:00:00Z`);
  if (Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== value) return false;
  // The phone offers dates up to 6570 days before its local today; compare calendar dates in Dhaka time,
  // not the UTC midnight of the date, or the last offered day is refused between midnight and 6 a.m.
  return value >= '1950-01-01' && value <= dhakaDate(new Date(now.getTime() - 6570 * 24 * 60 * 60_000));
}

/** A save of the profile form: every key optional, absent ones keep their value, null clears one. */
export function profileForm(now: () => Date) {
  return z.object({
    date_of_birth: optText(10).refine(
      (dob) => dob === undefined || dob === null || adultDate(dob, now()),
      rule(
        l(
          'Choose a date from 1950 on; you must be at least 18.',
          '১৯৫০ বা পরের তারিখ দিন; বয়স অন্তত ১৮ হতে হবে।',
        ),
      ),
    ),
    gender: choice(['female', 'male', 'other']).nullable().optional(),
    nid_number: optText(20).refine(
      (nid) => nid === undefined || nid === null || /^(\d{10}|\d{13}|\d{17})$/.test(nid),
      rule(l('A national ID number has 10, 13 or 17 digits.', 'জাতীয় পরিচয়পত্র নম্বর ১০, ১৩ বা ১৭ অঙ্কের।')),
    ),
    address: optText(300),
    education: optText(120),
    emergency_contact_name: optText(80),
    bio: optText(600),
    emergency_contact_phone: optText(20)
      .refine(
        (phone) => phone === undefined || phone === null || normalisePhone(phone) !== null,
        rule(l('Enter a Bangladeshi mobile number.', 'বাংলাদেশি মোবাইল নম্বর লিখুন।')),
      )
      .transform((phone) => (phone === undefined || phone === null ? phone : normalisePhone(phone))),
    district_id: optWhole(1, 10_000).refine(
      (id) => id === undefined || id === null || districtById(id) !== undefined,
      rule(unknownDistrict),
    ),
    service_district_ids: z
      .array(z.unknown(), { error: say(msg.list) })
      .refine(
        (ids) =>
          ids.every((id) => typeof id === 'number' && Number.isInteger(id) && districtById(id) !== undefined),
        rule(unknownDistrict),
      )
      .refine(
        (ids) => ids.length <= 10,
        rule(l('Choose at most 10 districts.', 'সর্বোচ্চ ১০টি জেলা বেছে নিন।')),
      )
      .transform((ids) => [...new Set(ids as number[])])
      .nullable()
      .transform((ids) => ids ?? [])
      .optional(),
    languages: codes(LANGUAGES),
    preferred_shifts: codes(SHIFT_KINDS),
    skills: codes(SKILLS),
    experience_years: optWhole(0, 60),
    consent_sharing: optFlag(),
    consent_contact: optFlag(),
  });
}

export const availability = z.object({ available: flag() });

const account = optText(40);
const accountName = optText(80);
/** A field's text as the rules across fields see it: blank when missing or wrong. */
const textOf = (schema: typeof account, value: unknown) => {
  const result = schema.safeParse(value);
  return result.success ? (result.data ?? '') : '';
};

export const payoutRequest = z
  .object({ method: choice(keysOf(PAYOUT_METHODS)), account, account_name: accountName })
  .superRefine((v, ctx) => {
    // Checked even when a field is wrong, as long as the method is known.
    if (!Object.hasOwn(PAYOUT_METHODS, v.method) || v.method === 'cash') return;
    const number = textOf(account, v.account);
    if (v.method === 'bank' ? !/^\d{8,20}$/.test(number) : normalisePhone(number) === null)
      ctx.addIssue({
        code: 'custom',
        path: ['account'],
        message: say(
          v.method === 'bank'
            ? l('Enter the account number (8 to 20 digits).', 'অ্যাকাউন্ট নম্বর লিখুন (৮ থেকে ২০ অঙ্ক)।')
            : l('Enter the mobile number of the wallet.', 'ওয়ালেটের মোবাইল নম্বর লিখুন।'),
        ),
      });
    if (textOf(accountName, v.account_name) === '')
      ctx.addIssue({ code: 'custom', path: ['account_name'], message: say(msg.required) });
  }, always)
  .transform((v) => ({ method: v.method, account: v.account ?? '', accountName: v.account_name ?? '' }));
