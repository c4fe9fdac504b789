/*
 * Checks vital signs that arrive as text, each against the plausible range of its key.
 * `vitalSchema` trims the text and looks up the rule; `reading` strips the unit and `within`
 * compares the number. Blood pressure holds two numbers and so has a pattern of its own. The
 * schema returns the trimmed text with any unit still in it, not the number.
 */
import { z } from 'zod';
import type { VITAL_KEYS } from '../catalog';
import { l, type L } from '../i18n';
import { msg } from '../validate';
import { say } from './fields';

/** A number as a caregiver writes one, with the unit she may add after it. */
function reading(text: string, unit: RegExp): number | null {
  // The unit goes first, since the pattern below allows digits only: "98.6 °F" becomes "98.6" and
  // then 98.6. A sign, a decimal comma, a fourth digit or a third decimal gives null.
  const bare = text.replace(unit, '').trim();
  return /^\d{1,3}(\.\d{1,2})?$/.test(bare) ? Number(bare) : null;
}

function within(text: string, unit: RegExp, min: number, max: number, problem: L): L | null {
  // Both limits are included, so a pulse of 20 or 250 passes. Unreadable text gets the same
  // message as a number out of range.
  const value = reading(text, unit);
  return value !== null && value >= min && value <= max ? null : problem;
}

/** Plausible ranges of the care log's vital signs; each gives the field message for a value outside. */
const RANGES = new Map<(typeof VITAL_KEYS)[number], (text: string) => L | null>([
  [
    'pulse',
    (text) =>
      within(
        text,
        /\s*(bpm|\/min)$/i,
        20,
        250,
        l(
          'Enter the pulse in beats per minute, from 20 to 250.',
          'পালস প্রতি মিনিটে কতবার তা লিখুন, ২০ থেকে ২৫০ এর মধ্যে।',
        ),
      ),
  ],
  [
    'spo2',
    (text) =>
      within(
        text,
        /\s*%$/,
        50,
        100,
        l('Enter SpO₂ in per cent, from 50 to 100.', 'SpO₂ শতাংশে লিখুন, ৫০ থেকে ১০০ এর মধ্যে।'),
      ),
  ],
  [
    'temperature',
    (text) =>
      within(
        text,
        /\s*°?\s*F$/i,
        90,
        110,
        l(
          'Enter the temperature in °F, from 90 to 110 (such as 98.6).',
          'তাপমাত্রা °F-এ লিখুন, ৯০ থেকে ১১০ এর মধ্যে (যেমন 98.6)।',
        ),
      ),
  ],
  [
    'sugar',
    (text) =>
      within(
        text,
        /\s*mmol\/l$/i,
        1,
        35,
        l(
          'Enter blood sugar in mmol/L, from 1 to 35 (such as 6.5).',
          'রক্তে সুগার mmol/L-এ লিখুন, ১ থেকে ৩৫ এর মধ্যে (যেমন 6.5)।',
        ),
      ),
  ],
  [
    'bp',
    (text) => {
      const match = /^(\d{2,3})\s*\/\s*(\d{2,3})(\s*mmhg)?$/i.exec(text);
      // Without a match both numbers are NaN, which is harmless because `match !== null` is tested
      // first. "120/80 mmHg" gives 120 and 80.
      const systolic = Number(match?.[1]);
      const diastolic = Number(match?.[2]);
      return match !== null && systolic >= 50 && systolic <= 260 && diastolic >= 30 && diastolic <= 160
        ? null
        : l(
            'Enter blood pressure as systolic/diastolic, such as 120/80: systolic 50 to 260, diastolic 30 to 160.',
            'রক্তচাপ সিস্টোলিক/ডায়াস্টোলিক হিসেবে লিখুন, যেমন 120/80: সিস্টোলিক ৫০ থেকে ২৬০, ডায়াস্টোলিক ৩০ থেকে ১৬০।',
          );
    },
  ],
]);

/** One vital sign as written (trimmed); blank means not measured, anything else must be plausible. */
export function vitalSchema(key: (typeof VITAL_KEYS)[number]) {
  // A key without an entry in `RANGES` accepts whatever text fits the length limit.
  const problemOf = RANGES.get(key) ?? (() => null);
  return z
    .string({ error: say(msg.text) })
    .trim()
    .superRefine((text, ctx) => {
      // The order matters: a long text gets only the length message, and a blank one must skip
      // `problemOf`, which would refuse it as unreadable.
      const problem = [...text].length > 20 ? msg.tooLong(20) : text === '' ? null : problemOf(text);
      if (problem !== null) ctx.addIssue({ code: 'custom', message: say(problem) });
    });
}
