/*
 * Pins the care log checks to exact messages first and to the backend's schema last. Tables of
 * chosen values fix the ranges, units and lengths for a single vital sign, and whole forms show
 * how field names and messages come together in both languages. The final test gives the same
 * random forms to careLogProblems and careLogBody and requires equal answers.
 */
import fc from 'fast-check';

import { careLogProblems, vitalProblem, VITAL_KEYS, type CareLogForm, type VitalKey } from './careLogRules';
import { msg, problemsIn } from './fieldRules';
import { problemsOf } from './schemas/fields';
import { careLogBody } from './schemas/work';

/**
 * These texts are written out here, not taken from the rules, so a changed limit or wording there
 * fails the tests.
 */
const TEMPERATURE = 'Enter the temperature in °F, from 90 to 110 (such as 98.6).';
const PULSE = 'Enter the pulse in beats per minute, from 20 to 250.';
const SPO2 = 'Enter SpO₂ in per cent, from 50 to 100.';
const SUGAR = 'Enter blood sugar in mmol/L, from 1 to 35 (such as 6.5).';
const BP =
  'Enter blood pressure as systolic/diastolic, such as 120/80: systolic 50 to 260, diastolic 30 to 160.';

describe('vitalProblem', () => {
  // Null means accepted. The unit is cut off before the number is read, so ` 98.6 °F ` counts as
  // 98.6. 98.655 is within range but refused for its third decimal, and 37.5, a normal reading in
  // Celsius, falls below 90.
  it.each<[VitalKey, string, string | null]>([
    ['temperature', '37.5', TEMPERATURE],
    ['temperature', '98.6', null],
    ['temperature', ' 98.6 °F ', null],
    ['temperature', '101f', null],
    ['temperature', '90', null],
    ['temperature', '89.99', TEMPERATURE],
    ['temperature', '110.01', TEMPERATURE],
    ['temperature', '98.655', TEMPERATURE],
    ['pulse', '72 bpm', null],
    ['pulse', '72/min', null],
    ['pulse', '19', PULSE],
    ['pulse', '251', PULSE],
    ['pulse', 'fast', PULSE],
    ['spo2', '98%', null],
    ['spo2', '49', SPO2],
    ['spo2', '100.5', SPO2],
    ['sugar', '6.5 mmol/L', null],
    ['sugar', '0.9', SUGAR],
    ['sugar', '35', null],
    ['bp', '120/80', null],
    ['bp', '120 / 80 mmHg', null],
    ['bp', '120', BP],
    ['bp', '270/80', BP],
    ['bp', '120/25', BP],
    // Blank is not measured; length goes before plausibility.
    ['bp', '   ', null],
    ['pulse', '7'.repeat(21), msg.tooLong(20).en],
    ['pulse', ` ${'7'.repeat(19)} `, PULSE],
  ])('%s %j: %s', (key, text, problem) => {
    expect(vitalProblem(key, text)?.en ?? null).toBe(problem);
  });
});

describe('careLogProblems', () => {
  const plausible = { bp: '120/80', pulse: '72', temperature: '98.6', sugar: '6.5', spo2: '98' };

  it('names the fields as the backend does, in both languages, one message each', () => {
    // `120` lacks its slash, 37.5 is below 90 and the notes are one character over; the other
    // signs and the handover must add no key.
    const problems = careLogProblems({
      vitals: { ...plausible, temperature: '37.5', bp: '120' },
      notes: 'x'.repeat(3001),
      handover: 'ঠিক আছে',
    });
    expect(problemsIn('bn', problems)).toEqual({
      'vitals.bp': [
        'রক্তচাপ সিস্টোলিক/ডায়াস্টোলিক হিসেবে লিখুন, যেমন 120/80: সিস্টোলিক ৫০ থেকে ২৬০, ডায়াস্টোলিক ৩০ থেকে ১৬০।',
      ],
      'vitals.temperature': ['তাপমাত্রা °F-এ লিখুন, ৯০ থেকে ১১০ এর মধ্যে (যেমন 98.6)।'],
      notes: ['সর্বোচ্চ 3000 অক্ষর।'],
    });
    expect(problemsIn('en', problems)['vitals.temperature']).toEqual([TEMPERATURE]);
  });

  // Absent signs and null texts are skipped. The emoji handover is 4000 UTF-16 units long, so a
  // check by `length` would refuse it.
  it.each<[string, CareLogForm]>([
    ['plausible vitals', { vitals: plausible, notes: '', handover: '' }],
    ['nothing measured', { vitals: {}, notes: null, handover: null }],
    // A caregiver counts an emoji as one character, and so does the backend.
    ['a handover of 2000 emoji', { vitals: {}, notes: null, handover: '🙂'.repeat(2000) }],
    ['notes of 3000 characters, trimmed', { vitals: {}, notes: ` ${'x'.repeat(3000)}\n`, handover: null }],
  ])('takes %s', (_, form) => {
    expect(careLogProblems(form)).toEqual({});
  });

  it('refuses a handover of 2001 characters', () => {
    expect(careLogProblems({ vitals: {}, notes: null, handover: '🙂'.repeat(2001) })).toEqual({
      handover: [msg.tooLong(2000)],
    });
  });

  // The backend's schema and the app's check must never disagree on a form.
  it("agrees with the backend's schema on any typed form", () => {
    // Joined parts of real readings often land near the rules' edges, such as `120/90` or
    // `99.3°F`, where arbitrary characters would nearly all be refused alike.
    const piece = fc.constantFrom(
      '1',
      '2',
      '3',
      '7',
      '9',
      '0',
      '.',
      '/',
      ' ',
      '%',
      '°F',
      'bpm',
      'mmol/L',
      'x',
    );
    const typed = fc.array(piece, { maxLength: 12 }).map((parts) => parts.join(''));
    // Twelve pieces cannot reach these limits, so two values are added: one character too many,
    // and exactly the maximum between spaces, which passes because the text is trimmed.
    const long = (max: number) =>
      fc.oneof(typed, fc.constant('y'.repeat(max + 1)), fc.constant(` ${'y'.repeat(max)} `));
    fc.assert(
      fc.property(
        fc.record(
          Object.fromEntries(VITAL_KEYS.map((key) => [key, typed])) as Record<VitalKey, fc.Arbitrary<string>>,
        ),
        long(3000),
        long(2000),
        (vitals, notes, handover) => {
          const form = { vitals, notes, handover };
          const parsed = careLogBody.safeParse(form);
          // Equality covers the field names and both languages, since each message holds its
          // Bengali and English text.
          expect(parsed.success ? {} : problemsOf(parsed.error)).toEqual(careLogProblems(form));
        },
      ),
    );
  });
});
