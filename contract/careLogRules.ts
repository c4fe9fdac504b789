/**
 * What the backend refuses in a care log for the form alone, whatever the shift: implausible vital signs
 * and texts too long. The backend's schema and the app's save both judge by these, so a log kept on the
 * phone to wait is one the backend takes. Imports nothing.
 */
import { msg, textProblem, type Problems } from './fieldRules';
import { chars, l, type L } from './text';

/** The vital signs of a care log, in the order the app sends them. */
export const VITAL_KEYS = ['bp', 'pulse', 'temperature', 'sugar', 'spo2'] as const;
export type VitalKey = (typeof VITAL_KEYS)[number];

/** The checklist of every care log. */
export const CARE_ITEM_KEYS = ['medication', 'meals', 'hygiene', 'mobility', 'vitals_checked'] as const;
export type CareItemKey = (typeof CARE_ITEM_KEYS)[number];

export const CARE_LOG_MAX = { notes: 3000, handover: 2000, vital: 20 } as const;

/** A number as a caregiver writes one, with the unit she may add after it. */
function reading(text: string, unit: RegExp): number | null {
  const bare = text.replace(unit, '').trim();
  return /^\d{1,3}(\.\d{1,2})?$/.test(bare) ? Number(bare) : null;
}

function within(text: string, unit: RegExp, min: number, max: number, problem: L): L | null {
  const value = reading(text, unit);
  return value !== null && value >= min && value <= max ? null : problem;
}

/** Plausible ranges of the vital signs; each gives the field message for a value outside. */
const RANGES: Readonly<Record<VitalKey, (text: string) => L | null>> = {
  pulse: (text) =>
    within(
      text,
      /\s*(bpm|\/min)$/i,
      20,
      250,
      l(
        'পালস প্রতি মিনিটে কতবার তা লিখুন, ২০ থেকে ২৫০ এর মধ্যে।',
        'Enter the pulse in beats per minute, from 20 to 250.',
      ),
    ),
  spo2: (text) =>
    within(
      text,
      /\s*%$/,
      50,
      100,
      l('SpO₂ শতাংশে লিখুন, ৫০ থেকে ১০০ এর মধ্যে।', 'Enter SpO₂ in per cent, from 50 to 100.'),
    ),
  temperature: (text) =>
    within(
      text,
      /\s*°?\s*F$/i,
      90,
      110,
      l(
        'তাপমাত্রা °F-এ লিখুন, ৯০ থেকে ১১০ এর মধ্যে (যেমন 98.6)।',
        'Enter the temperature in °F, from 90 to 110 (such as 98.6).',
      ),
    ),
  sugar: (text) =>
    within(
      text,
      /\s*mmol\/l$/i,
      1,
      35,
      l(
        'রক্তে সুগার mmol/L-এ লিখুন, ১ থেকে ৩৫ এর মধ্যে (যেমন 6.5)।',
        'Enter blood sugar in mmol/L, from 1 to 35 (such as 6.5).',
      ),
    ),
  bp: (text) => {
    const match = /^(\d{2,3})\s*\/\s*(\d{2,3})(\s*mmhg)?$/i.exec(text);
    const systolic = Number(match?.[1]);
    const diastolic = Number(match?.[2]);
    return match !== null && systolic >= 50 && systolic <= 260 && diastolic >= 30 && diastolic <= 160
      ? null
      : l(
          'রক্তচাপ সিস্টোলিক/ডায়াস্টোলিক হিসেবে লিখুন, যেমন 120/80: সিস্টোলিক ৫০ থেকে ২৬০, ডায়াস্টোলিক ৩০ থেকে ১৬০।',
          'Enter blood pressure as systolic/diastolic, such as 120/80: systolic 50 to 260, diastolic 30 to 160.',
        );
  },
};

/**
 * One vital sign as written, in Latin digits: blank means not measured, anything else must be
 * plausible. The message, or null.
 */
export function vitalProblem(key: VitalKey, text: string): L | null {
  const trimmed = text.trim();
  if (chars(trimmed) > CARE_LOG_MAX.vital) return msg.tooLong(CARE_LOG_MAX.vital);
  return trimmed === '' ? null : RANGES[key](trimmed);
}

/** The parts of a care log a caregiver types, as they are sent. */
export type CareLogForm = Readonly<{
  vitals: Readonly<Partial<Record<VitalKey, string>>>;
  notes: string | null;
  handover: string | null;
}>;

/** The field messages the backend would give this log for its form alone; empty when it would take it. */
export function careLogProblems(form: CareLogForm): Problems {
  const problems: Problems = {};
  for (const key of VITAL_KEYS) {
    const text = form.vitals[key];
    const problem = text === undefined ? null : vitalProblem(key, text);
    if (problem !== null) problems[`vitals.${key}`] = [problem];
  }
  for (const key of ['notes', 'handover'] as const) {
    const text = form[key];
    const problem = text === null ? null : textProblem(text, { max: CARE_LOG_MAX[key] });
    if (problem !== null) problems[key] = [problem];
  }
  return problems;
}
