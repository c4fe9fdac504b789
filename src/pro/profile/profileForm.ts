// The profile form's working copy: the helpers that read and change it and build the saved body.
import { format as formatDate } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import { textOf, type JsonObject, type JsonValue } from '../../core/json';
import { latinDigits, readTypedNumber } from '../../core/l10n/digits';
import type { District } from './profile';

const DAY_MS = 24 * 60 * 60 * 1000;
/** 18 times 365 days, not 18 calendar years. */
const ADULT_DAYS = 6570;

/** The texts of the form's own text fields, as typed. */
export type FormTexts = Readonly<{
  nid: string;
  address: string;
  education: string;
  emergencyName: string;
  emergencyPhone: string;
  bio: string;
  experience: string;
}>;

/** The field's text at the start: the key's text form, empty when null or absent. */
function initialText(f: JsonObject, key: string): string {
  const value = f[key];
  return value === undefined || value === null ? '' : textOf(value);
}

/** The list under `key` as texts; empty when null or not a list. */
export function stringsOf(f: JsonObject, key: string): string[] {
  const value = f[key];
  return Array.isArray(value) ? value.map(textOf) : [];
}

/** "service_district_ids" as whole numbers; elements that are not numbers are left out. */
function serviceIds(f: JsonObject): number[] {
  const value = f.service_district_ids;
  if (!Array.isArray(value)) return [];
  return value.filter((id): id is number => typeof id === 'number' && Number.isFinite(id)).map(Math.trunc);
}

export const GENDERS = ['female', 'male', 'other'] as const;
export type Gender = (typeof GENDERS)[number];

/** The keys the form edits; every other key of the form object goes back as it came. */
const EDITED = [
  'date_of_birth',
  'gender',
  'address',
  'district_id',
  'service_district_ids',
  'languages',
  'preferred_shifts',
  'skills',
  'experience_years',
  'education',
  'emergency_contact_name',
  'emergency_contact_phone',
  'bio',
  'consent_sharing',
  'consent_contact',
];

/** The profile's "form" object, read once when the form opens. */
export type ProfileForm = Readonly<{
  /** "yyyy-MM-dd" as stored, or null. */
  dateOfBirth: string | null;
  gender: Gender | null;
  /** A national ID number is on file (the number itself never comes back). */
  hasNid: boolean;
  districtId: number | null;
  serviceDistrictIds: readonly number[];
  languages: readonly string[];
  preferredShifts: readonly string[];
  skills: readonly string[];
  consentSharing: boolean;
  consentContact: boolean;
  /** The texts of the text fields as typed, received ones in their text form (experience too). */
  texts: Omit<FormTexts, 'nid'>;
  /** Keys this version does not edit (or know), sent back as received. */
  others: JsonObject;
}>;

export const ProfileForm = {
  fromJson(f: JsonObject): ProfileForm {
    const gender = GENDERS.find((g) => g === f.gender) ?? null;
    const district = f.district_id;
    return {
      dateOfBirth: f.date_of_birth === undefined || f.date_of_birth === null ? null : textOf(f.date_of_birth),
      gender,
      hasNid: f.has_nid === true,
      districtId: typeof district === 'number' && Number.isInteger(district) ? district : null,
      serviceDistrictIds: serviceIds(f),
      languages: stringsOf(f, 'languages'),
      preferredShifts: stringsOf(f, 'preferred_shifts'),
      skills: stringsOf(f, 'skills'),
      consentSharing: f.consent_sharing === true,
      consentContact: f.consent_contact === true,
      texts: {
        address: initialText(f, 'address'),
        education: initialText(f, 'education'),
        emergencyName: initialText(f, 'emergency_contact_name'),
        emergencyPhone: initialText(f, 'emergency_contact_phone'),
        bio: initialText(f, 'bio'),
        experience: initialText(f, 'experience_years'),
      },
      others: Object.fromEntries(Object.entries(f).filter(([key]) => !EDITED.includes(key))),
    };
  },

  /**
   * The body of a save: the keys it does not edit as received, the national ID only when typed
   * (else the number on file stays), the texts exactly as typed, and the experience as a whole
   * number or null. Digits typed in Bangla go as Latin ones in the number fields.
   */
  toJson(form: ProfileForm, texts: FormTexts): JsonObject {
    const body: JsonObject = {
      ...form.others,
      date_of_birth: form.dateOfBirth,
      gender: form.gender,
      address: texts.address,
      district_id: form.districtId,
      service_district_ids: [...form.serviceDistrictIds],
      languages: [...form.languages],
      preferred_shifts: [...form.preferredShifts],
      skills: [...form.skills],
      experience_years: experienceOf(texts.experience) ?? null,
      education: texts.education,
      emergency_contact_name: texts.emergencyName,
      emergency_contact_phone: latinDigits(texts.emergencyPhone),
      bio: texts.bio,
      consent_sharing: form.consentSharing,
      consent_contact: form.consentContact,
    };
    if (texts.nid !== '') body.nid_number = latinDigits(texts.nid);
    return body;
  },
};

/** Selecting appends at the end, so the list keeps the order of selection; deselecting drops every copy. */
export function toggled<T extends JsonValue>(list: readonly T[], item: T, selected: boolean): T[] {
  return selected ? [...list, item] : list.filter((x) => x !== item);
}

/** The districts shown as chips: those chosen and the home district, in the district list's order. */
export function chipDistricts(districts: readonly District[], form: ProfileForm): District[] {
  return districts.filter((d) => form.serviceDistrictIds.includes(d.id) || d.id === form.districtId);
}

/** The form with `id` added to the districts where the caregiver can work, unless already there. */
export function withServiceDistrict(form: ProfileForm, id: number): ProfileForm {
  return form.serviceDistrictIds.includes(id)
    ? form
    : { ...form, serviceDistrictIds: [...form.serviceDistrictIds, id] };
}

/**
 * The years typed in the field, in either script: null when the field is empty, undefined when the
 * text is not a whole number (then nothing may be sent: a save never empties what was typed).
 */
export function experienceOf(text: string): number | null | undefined {
  const read = readTypedNumber(text);
  if (read.kind === 'empty') return null;
  return read.kind === 'number' ? read.value : undefined;
}

/** Whether every number field of the form can be read, so a save can be sent. */
export function formReadable(texts: FormTexts): boolean {
  return experienceOf(texts.experience) !== undefined;
}

export type BirthRange = Readonly<{ earliest: Date; latest: Date }>;

export function birthRange(now: Date): BirthRange {
  return { earliest: new Date(1950, 0, 1), latest: new Date(now.getTime() - ADULT_DAYS * DAY_MS) };
}

/**
 * Where the date picker opens: the stored date, or 1 January 1990 when there is none or it is not a
 * date; a stored date outside the range opens on the nearest end of it.
 */
export function pickerStart(stored: string | null, range: BirthRange): Date {
  const parsed = stored === null ? null : parseISO(stored);
  const date = parsed !== null && isValid(parsed) ? parsed : new Date(1990, 0, 1);
  if (date < range.earliest) return range.earliest;
  if (date > range.latest) {
    const last = range.latest;
    return new Date(last.getFullYear(), last.getMonth(), last.getDate());
  }
  return date;
}

/** A chosen date as stored: "yyyy-MM-dd" with Western digits. */
export function dateText(date: Date): string {
  return formatDate(date, 'yyyy-MM-dd');
}
