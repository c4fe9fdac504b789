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
  try {
    return JSON.stringify(value);
  } catch (error) {
    // The engine's serializer recurses and runs out of stack on a deeply nested value.
    if (!(error instanceof RangeError)) throw error;
    return deepJsonText(value);
  }
}

/** A piece of output text on the work stack of deepJsonText, told apart from JSON values. */
class _Literal {
  constructor(readonly text: string) {}
}

/** JSON.stringify's text for JSON data, without recursion: the stack is an array. */
function deepJsonText(root: unknown): string {
  const out: string[] = [];
  const work: unknown[] = [root];
  const push = (items: unknown[]) => {
    for (let i = items.length - 1; i >= 0; i--) work.push(items[i]);
  };
  while (work.length > 0) {
    const item = work.pop();
    if (item instanceof _Literal) {
      out.push(item.text);
    } else if (Array.isArray(item)) {
      const items: unknown[] = [new _Literal('[')];
      item.forEach((element: unknown, i) => {
        if (i > 0) items.push(new _Literal(','));
        items.push(element === undefined ? null : element);
      });
      items.push(new _Literal(']'));
      push(items);
    } else if (typeof item === 'object' && item !== null) {
      const items: unknown[] = [new _Literal('{')];
      const entries = Object.entries(item).filter(([, v]) => v !== undefined);
      entries.forEach(([key, v], i) => {
        items.push(new _Literal(`${i > 0 ? ',' : ''}${JSON.stringify(key)}:`), v);
      });
      items.push(new _Literal('}'));
      push(items);
    } else {
      out.push(JSON.stringify(item) ?? 'null');
    }
  }
  return out.join('');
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
  if (!isJsonObject(value)) return {};
  // fromEntries keeps a "__proto__" key as data, where an assignment would drop it.
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, textOf(v)]));
}

// ISO-8601 date or date-time in the extended form; a date-only text or one without an offset is
// local time. The regular expression only gives back the written fields; fractions of a millisecond
// are cut off.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

export function parseDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim().toUpperCase());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone, sign, zh = '0', zm = '0'] = m;
  if (Number(zh) > 23 || Number(zm) > 59) return null;
  const written = [y, mo, d, h, mi, s, (frac + '000').slice(0, 3)].map(Number);
  const [year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0] = written;
  // The setters, unlike Date.UTC and the constructor, take years below 100 as written.
  const date = new Date(0);
  let back: number[];
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    back = [
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
    ];
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    back = [
      date.getUTCFullYear(),
      date.getUTCMonth() + 1,
      date.getUTCDate(),
      date.getUTCHours(),
      date.getUTCMinutes(),
      date.getUTCSeconds(),
      date.getUTCMilliseconds(),
    ];
    const offsetMinutes = (sign === '-' ? -1 : 1) * (Number(zh) * 60 + Number(zm));
    date.setTime(date.getTime() - offsetMinutes * 60_000);
  }
  // An impossible date or time (31 February, 24:30, month 00, a local time a clock change skips)
  // comes out as other fields than were written, and is refused.
  return written.every((field, i) => field === back[i]) ? date : null;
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
