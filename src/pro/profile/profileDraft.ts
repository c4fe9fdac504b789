/*
 * Turns the profile form's draft into snake_case JSON and back. Reading is strict where
 * ProfileForm.fromJson is lenient: a wrong or missing value throws a FormatError instead of
 * falling back to a default, so a damaged draft is never half restored. The two directions must
 * name the same keys, and the contact texts are kept as "emergency_name" and "emergency_phone",
 * not under the names the saved body uses.
 */
import {
  FormatError,
  readList,
  readObject,
  readOptInt,
  readOptString,
  type JsonObject,
  type JsonValue,
} from '../../core/json';
import type { DraftFormat } from '../../ui/hooks/useDraft';
import { GENDERS, type ProfileForm } from './profileForm';

/**
 * What the profile form keeps as a draft: what it edits, the texts as typed. Never the national ID
 * number, which is typed again rather than kept on the phone.
 */
export type ProfileDraft = Omit<ProfileForm, 'hasNid' | 'others'>;

function text(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new FormatError(`"${key}" must be a string`);
  return value;
}

/**
 * A missing key gives undefined and throws too, so a consent that was not kept never turns into a
 * silent false.
 */
function flag(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new FormatError(`"${key}" must be a boolean`);
  return value;
}

/**
 * One element that is not a string fails the whole list, where stringsOf would convert it to text.
 */
const texts = (json: JsonObject, key: string) =>
  readList(json, key, (value: JsonValue, index) => {
    if (typeof value !== 'string') throw new FormatError(`"${key}"[${index}] must be a string`);
    return value;
  });

export const ProfileDraft: DraftFormat<ProfileDraft> = {
  fromJson(json) {
    // Null is a real choice here, so it is let through first. After that, undefined can only mean
    // that find met no match, as with "unknown" or an absent key.
    const gender = json.gender === null ? null : GENDERS.find((g) => g === json.gender);
    if (gender === undefined) throw new FormatError('"gender" must be one of the genders or null');
    const typed = readObject(json, 'texts');
    return {
      dateOfBirth: readOptString(json, 'date_of_birth'),
      gender,
      districtId: readOptInt(json, 'district_id'),
      serviceDistrictIds: readList(json, 'service_district_ids', (id, index) => {
        // 4.5 is refused here, while the form's own reader would cut it to 4.
        if (typeof id !== 'number' || !Number.isInteger(id)) {
          throw new FormatError(`"service_district_ids"[${index}] must be an integer`);
        }
        return id;
      }),
      languages: texts(json, 'languages'),
      preferredShifts: texts(json, 'preferred_shifts'),
      skills: texts(json, 'skills'),
      consentSharing: flag(json, 'consent_sharing'),
      consentContact: flag(json, 'consent_contact'),
      texts: {
        address: text(typed, 'address'),
        education: text(typed, 'education'),
        emergencyName: text(typed, 'emergency_name'),
        emergencyPhone: text(typed, 'emergency_phone'),
        bio: text(typed, 'bio'),
        experience: text(typed, 'experience'),
      },
    };
  },

  // The lists are copied because the draft holds them as readonly. A field added here needs its
  // reader in fromJson as well, or it is lost on the way back.
  toJson: (draft) => ({
    date_of_birth: draft.dateOfBirth,
    gender: draft.gender,
    district_id: draft.districtId,
    service_district_ids: [...draft.serviceDistrictIds],
    languages: [...draft.languages],
    preferred_shifts: [...draft.preferredShifts],
    skills: [...draft.skills],
    consent_sharing: draft.consentSharing,
    consent_contact: draft.consentContact,
    texts: {
      address: draft.texts.address,
      education: draft.texts.education,
      emergency_name: draft.texts.emergencyName,
      emergency_phone: draft.texts.emergencyPhone,
      bio: draft.texts.bio,
      // As typed, even when it is not yet a number.
      experience: draft.texts.experience,
    },
  }),
};
