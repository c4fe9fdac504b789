// Shared reading rules for backend JSON. Every record reader goes through these, so a value of the
// wrong type fails the read with a FormatError (never an ApiError) and text fields are lenient.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text form of any JSON value: strings unchanged, absent or null as "null", others as JSON text. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function readText(json: JsonObject, key: string): string {
  return textOf(json[key]);
}

/** True only for the JSON literal true. */
export function readBool(json: JsonObject, key: string): boolean {
  return json[key] === true;
}

/** Boolean or null/absent; another type fails the read. */
export function readOptBool(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new FormatError(`"${key}" must be a boolean`);
  return value;
}

export function readInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new FormatError(`"${key}" must be an integer`);
  }
  return value;
}

export function readOptInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new FormatError(`"${key}" must be an integer or null`);
  }
  return value;
}

export function readNumber(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new FormatError(`"${key}" must be a number`);
  return value;
}

export function readOptNumber(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new FormatError(`"${key}" must be a number or null`);
  }
  return value;
}

export function readOptString(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatError(`"${key}" must be a string or null`);
  return value;
}

export function readObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (!isJsonObject(value)) throw new FormatError(`"${key}" must be an object`);
  return value;
}

/** Object or null/absent; another type fails the read. */
export function readOptObject(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new FormatError(`"${key}" must be an object or null`);
  return value;
}

/** A list that must be present; every element read by `item`. */
export function readList<T>(
  json: JsonObject,
  key: string,
  item: (value: JsonValue, index: number) => T,
): T[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new FormatError(`"${key}" must be a list`);
  return value.map(item);
}

/** A list of objects that must be present; each element read by `reader`. */
export function readObjectList<T>(json: JsonObject, key: string, reader: (item: JsonObject) => T): T[] {
  return readList(json, key, (value, index) => {
    if (!isJsonObject(value)) throw new FormatError(`"${key}"[${index}] must be an object`);
    return reader(value);
  });
}

/** Absent or null gives an empty list; any other non-list fails; elements as their text form. */
export function readTextList(json: JsonObject, key: string): string[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new FormatError(`"${key}" must be a list or null`);
  return value.map(textOf);
}

/** Object values as a text map; a value that is not an object gives an empty map. */
export function readTextMap(json: JsonObject, key: string): Record<string, string> {
  const value = json[key];
  const out: Record<string, string> = {};
  if (!isJsonObject(value)) return out;
  for (const [k, v] of Object.entries(value)) out[k] = textOf(v);
  return out;
}

// ISO-8601 date or date-time; a date-only text or one without an offset is local time.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

export function parseDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Math.floor(Number((frac + '000').slice(0, 3)));
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (
    fields[1] > 11 ||
    fields[2] < 1 ||
    fields[2] > 31 ||
    fields[3] > 24 ||
    fields[4] > 59 ||
    fields[5] > 60
  ) {
    return null;
  }
  let date: Date;
  if (zone === undefined) {
    date = new Date(...fields);
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    date = new Date(Date.UTC(...fields) - offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Required date-time: the value's text form must parse. */
export function readDateTime(json: JsonObject, key: string): Date {
  const date = parseDateTime(textOf(json[key]));
  if (!date) throw new FormatError(`"${key}" must be an ISO-8601 date-time`);
  return date;
}

/** Absent or null gives null; otherwise parsed like readDateTime. */
export function readOptDateTime(json: JsonObject, key: string): Date | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return readDateTime(json, key);
}

/** UTC ISO-8601 with "Z" and milliseconds, e.g. 2026-01-05T08:05:09.120Z. */
export function toUtcIso(date: Date): string {
  return date.toISOString();
}
