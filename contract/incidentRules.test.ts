/*
 * Tests the incident report checks at their limits, then the wording of a refusal, then agreement
 * with the backend's schema. Each form starts from one valid report with some fields replaced, so
 * the problems found come from the replaced fields.
 */
import fc from 'fast-check';

import { msg, refusalText } from './fieldRules';
import { DESCRIBE, INCIDENT_FIELDS, incidentProblems, type IncidentForm } from './incidentRules';
import { problemsOf } from './schemas/fields';
import { incidentBody } from './schemas/work';

/**
 * An empty immediate_action belongs in a valid report: that text has a maximum but no minimum.
 */
const form = (over: Partial<IncidentForm> = {}): IncidentForm => ({
  category: 'fall_injury',
  severity: 'high',
  description: 'Slipped in the bathroom.',
  immediate_action: '',
  ...over,
});

describe('incidentProblems', () => {
  // The 5000 emoji are 10000 UTF-16 units but pass, as characters are counted. The leading space
  // in the next row makes 5001 and is refused, because nothing is trimmed here, unlike a care
  // log's notes.
  it.each<[string, Partial<IncidentForm>, Record<string, string>]>([
    ['a report', {}, {}],
    ['an empty description', { description: '' }, { description: DESCRIBE.en }],
    ['a blank description', { description: ' \n\t' }, { description: DESCRIBE.en }],
    // Kept as written, so its spaces count.
    ['a description of 5000 characters', { description: '🚑'.repeat(5000) }, {}],
    [
      'a description of 5001 characters',
      { description: ` ${'x'.repeat(5000)}` },
      { description: 'Describe what happened in at most 5000 characters.' },
    ],
    [
      'an account of 5001 characters',
      { immediate_action: 'x'.repeat(5001) },
      { immediate_action: msg.tooLong(5000).en },
    ],
    [
      'an unknown type and seriousness',
      { category: 'fire', severity: 'urgent' },
      { category: msg.choice.en, severity: msg.choice.en },
    ],
  ])('%s', (_, over, expected) => {
    const problems = incidentProblems(form(over));
    expect(Object.fromEntries(Object.entries(problems).map(([key, [first]]) => [key, first?.en]))).toEqual(
      expected,
    );
  });

  it('words the refusal as the backend does: each field named by its label, a field without one by its message', () => {
    // INCIDENT_FIELDS has no label for description, so its message stands alone, while the other
    // gets its label in front.
    const problems = incidentProblems(form({ description: '', immediate_action: 'x'.repeat(5001) }));
    expect(refusalText(problems, INCIDENT_FIELDS)).toEqual({
      en: 'Describe what happened. What you did right away: At most 5000 characters.',
      bn: 'কী হয়েছে লিখুন। সঙ্গে সঙ্গে যা করেছেন: সর্বোচ্চ 5000 অক্ষর।',
    });
  });

  it("agrees with the backend's schema on any form", () => {
    const text = fc.oneof(
      fc.string({ maxLength: 8 }),
      fc.constantFrom('', ' \n ', 'x'.repeat(5000), 'x'.repeat(5001), '🚑'.repeat(5001)),
    );
    // Both fields draw from this list, so `safety` also turns up as a severity and must be refused
    // there. `constructor` exists on every plain object, so a check by property lookup would
    // wrongly accept it.
    const choice = fc.constantFrom('safety', 'theft', 'low', 'critical', 'fire', 'constructor', '');
    fc.assert(
      fc.property(choice, choice, text, text, (category, severity, description, action) => {
        const typed = form({ category, severity, description, immediate_action: action });
        // incidentProblems does not judge the shift or confidentiality, so both get fixed values
        // here.
        const parsed = incidentBody.safeParse({ shift_id: 7, ...typed, confidential: false });
        expect(parsed.success ? {} : problemsOf(parsed.error)).toEqual(incidentProblems(typed));
      }),
    );
  });
});
