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
export function initialText(f: JsonObject, key: string): string {
  const value = f[key];
  return value === undefined || value === null ? '' : textOf(value);
}

/** The list under `key` as texts; empty when null or not a list. */
export function stringsOf(f: JsonObject, key: string): string[] {
  const value = f[key];
  return Array.isArray(value) ? value.map(textOf) : [];
}

/** "service_district_ids" as whole numbers; elements that are not numbers are left out. */
export function serviceIds(f: JsonObject): number[] {
  const value = f.service_district_ids;
  if (!Array.isArray(value)) return [];
  return value.filter((id): id is number => typeof id === 'number' && Number.isFinite(id)).map(Math.trunc);
}

/** Selecting appends at the end, so the list keeps the order of selection; deselecting drops every copy. */
export function toggled<T extends JsonValue>(list: readonly T[], item: T, selected: boolean): T[] {
  return selected ? [...list, item] : list.filter((x) => x !== item);
}

/** The districts shown as chips: those chosen and the home district, in the district list's order. */
export function chipDistricts(districts: readonly District[], f: JsonObject): District[] {
  const chosen = serviceIds(f);
  return districts.filter((d) => chosen.includes(d.id) || d.id === f.district_id);
}

/** The form with `id` added to the districts where the caregiver can work, unless already there. */
export function withServiceDistrict(f: JsonObject, id: number): JsonObject {
  const chosen = serviceIds(f);
  return chosen.includes(id) ? f : { ...f, service_district_ids: [...chosen, id] };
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

/**
 * The body of a save: every key of the working copy, the national ID only when typed (else the
 * number on file stays), the texts exactly as typed, and the experience as a whole number or null.
 * Digits typed in Bangla go as Latin ones in the number fields (ID, phone, experience).
 */
export function saveBody(f: JsonObject, texts: FormTexts): JsonObject {
  const body: JsonObject = { ...f };
  if (texts.nid !== '') body.nid_number = latinDigits(texts.nid);
  body.address = texts.address;
  body.education = texts.education;
  body.emergency_contact_name = texts.emergencyName;
  body.emergency_contact_phone = latinDigits(texts.emergencyPhone);
  body.bio = texts.bio;
  body.experience_years = experienceOf(texts.experience) ?? null;
  return body;
}

export type BirthRange = Readonly<{ earliest: Date; latest: Date }>;

export function birthRange(now: Date): BirthRange {
  return { earliest: new Date(1950, 0, 1), latest: new Date(now.getTime() - ADULT_DAYS * DAY_MS) };
}

/**
 * Where the date picker opens: the stored date, or 1 January 1990 when there is none or it is not a
 * date; a stored date outside the range opens on the nearest end of it.
 */
export function pickerStart(stored: JsonValue | undefined, range: BirthRange): Date {
  const parsed = typeof stored === 'string' ? parseISO(stored) : null;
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
