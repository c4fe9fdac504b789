/*
 * Checks that an incident draft survives being written and read back unchanged, and that readDraft
 * gives null when a stored field does not fit.
 */
import type { JsonObject } from '../../core/json';
import { readDraft } from '../../ui/hooks/useDraft';
import { IncidentDraft, IncidentInput } from './models';

/**
 * The trailing space shows that the texts are not trimmed on the way.
 */
const typed: IncidentDraft = {
  category: 'fall_injury',
  severity: 'high',
  description: 'Slipped in the bathroom ',
  immediateAction: '',
  confidential: true,
};

describe('IncidentDraft', () => {
  it('reads back what it writes, and a draft kept as the sent body with its shift', () => {
    expect(readDraft(IncidentDraft, IncidentDraft.toJson(typed))).toEqual(typed);
    expect(readDraft(IncidentDraft, IncidentInput.toJson({ ...typed, shiftId: 7 }))).toEqual(typed);
  });

  it.each<[string, JsonObject]>([
    ['a type this version does not offer', { category: 'flood' }],
    ['no seriousness', { severity: null }],
    ['texts that are not text', { description: 12 }],
    ['a switch that is not a boolean', { confidential: 'yes' }],
  ])('refuses a draft with %s', (_, spoilt) => {
    // One field is spoilt on an otherwise valid draft, so that field alone causes the null.
    expect(readDraft(IncidentDraft, { ...IncidentDraft.toJson(typed), ...spoilt })).toBeNull();
  });
});
