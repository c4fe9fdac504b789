/*
 * Checks that a profile draft comes back equal after being written and read, and that a single
 * malformed key gets the whole draft refused as null. Both tests go through readDraft, not
 * fromJson directly.
 */
import type { JsonObject } from '../../core/json';
import { readDraft } from '../../ui/hooks/useDraft';
import { ProfileDraft } from './profileDraft';

/**
 * Bangla digits, an empty education and the word "six" must come back unconverted.
 */
const typed: ProfileDraft = {
  dateOfBirth: '1991-08-14',
  gender: null,
  districtId: 26,
  serviceDistrictIds: [26, 47],
  languages: ['bn', 'en'],
  preferredShifts: [],
  skills: ['wound_care'],
  consentSharing: false,
  consentContact: true,
  texts: {
    address: 'House 4, Road 2',
    education: '',
    emergencyName: 'Karim',
    emergencyPhone: '০১৭১১',
    bio: 'Ten years.',
    experience: 'six',
  },
};

describe('ProfileDraft', () => {
  it('reads back what it writes, the texts as typed', () => {
    expect(readDraft(ProfileDraft, ProfileDraft.toJson(typed))).toEqual(typed);
  });

  // An entry replaces one top-level key of a valid draft, so the refusal has just one possible
  // cause.
  it.each<[string, JsonObject]>([
    ['a gender this version does not offer', { gender: 'unknown' }],
    ['a district that is not a whole number', { service_district_ids: [26, 4.5] }],
    ['a list that is not one', { skills: 'wound_care' }],
    ['a consent left out', { consent_contact: null }],
    ['no texts', { texts: null }],
    ['a text that is not text', { texts: { ...(ProfileDraft.toJson(typed).texts as JsonObject), bio: 7 } }],
  ])('refuses a draft with %s', (_, spoilt) => {
    expect(readDraft(ProfileDraft, { ...ProfileDraft.toJson(typed), ...spoilt })).toBeNull();
  });
});
