import { errors, type FieldErrors } from './errors';
import { l, type L } from './i18n';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export const msg = {
  required: l('This field is required.', 'এই ঘরটি পূরণ করুন।'),
  text: l('Must be text.', 'লেখা হতে হবে।'),
  bool: l('Must be true or false.', 'হ্যাঁ বা না হতে হবে।'),
  int: l('Must be a whole number.', 'পূর্ণ সংখ্যা হতে হবে।'),
  number: l('Must be a number.', 'সংখ্যা হতে হবে।'),
  list: l('Must be a list.', 'তালিকা হতে হবে।'),
  object: l('Must be an object.', 'অবজেক্ট হতে হবে।'),
  choice: l('Choose one of the offered values.', 'দেওয়া বিকল্পগুলোর একটি বেছে নিন।'),
  tooLong: (max: number) => l(`At most ${max} characters.`, `সর্বোচ্চ ${max} অক্ষর।`),
  tooShort: (min: number) => l(`At least ${min} characters.`, `কমপক্ষে ${min} অক্ষর।`),
  range: (min: number, max: number) =>
    l(`Must be from ${min} to ${max}.`, `${min} থেকে ${max} এর মধ্যে হতে হবে।`),
};

/** The entry of `record` under its own key `key`; never a name every object inherits ("constructor"). */
export function own<T>(record: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** Deeper than `max` levels of lists and objects; a scan of the text, so a hostile body never recurses. */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c)
        i++; // backslash: the next character is escaped
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x7b || ch === 0x5b) {
      if (++depth > max) return true;
    } else if (ch === 0x7d || ch === 0x5d) depth--;
  }
  return false;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body as an object; JSON `null` (no body) counts as an empty object. */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (body === null || body === undefined) return {};
  if (!isObject(body)) throw errors.notAnObject();
  return body;
}

/** Collects every field problem of one body so the caller sees them all at once. */
export class Check {
  readonly fields: FieldErrors = {};

  constructor(readonly body: Record<string, unknown>) {}

  add(key: string, text: L): void {
    (this.fields[key] ??= []).push(text);
  }

  has(key: string): boolean {
    return Object.hasOwn(this.body, key) && this.body[key] !== undefined;
  }

  get ok(): boolean {
    return Object.keys(this.fields).length === 0;
  }

  /**
   * Throws the 422 with every collected field message. With `labels`, the message itself names the
   * problems too (for screens that show only the message); a field with a label is prefixed by it.
   */
  done(labels?: Readonly<Record<string, L>>): void {
    if (this.ok) return;
    if (labels === undefined) throw errors.validation(this.fields);
    const parts = Object.entries(this.fields).map(([key, texts]) => {
      const first = texts[0] ?? msg.required;
      const label = own(labels, key);
      return label === undefined ? first : l(`${label.en}: ${first.en}`, `${label.bn}: ${first.bn}`);
    });
    throw errors.validation(
      this.fields,
      l(parts.map((p) => p.en).join(' '), parts.map((p) => p.bn).join(' ')),
    );
  }

  string(key: string, opts: { min?: number; max: number; trim?: boolean }): string | undefined {
    const value = this.body[key];
    if (value === undefined || value === null) {
      this.add(key, msg.required);
      return undefined;
    }
    if (typeof value !== 'string') {
      this.add(key, msg.text);
      return undefined;
    }
    const text = opts.trim === false ? value : value.trim();
    if ((opts.min ?? 0) > 0 && text.trim() === '') {
      this.add(key, msg.required);
      return undefined;
    }
    if (opts.min !== undefined && [...text].length < opts.min) {
      this.add(key, msg.tooShort(opts.min));
      return undefined;
    }
    if ([...text].length > opts.max) {
      this.add(key, msg.tooLong(opts.max));
      return undefined;
    }
    return text;
  }

  /** string, null or absent; `undefined` when absent, `null` for null or blank. */
  optString(key: string, max: number): string | null | undefined {
    const value = this.body[key];
    if (value === undefined) return undefined;
    if (value === null) return null;
    if (typeof value !== 'string') {
      this.add(key, msg.text);
      return undefined;
    }
    const text = value.trim();
    if ([...text].length > max) {
      this.add(key, msg.tooLong(max));
      return undefined;
    }
    return text === '' ? null : text;
  }

  bool(key: string): boolean | undefined {
    const value = this.body[key];
    if (value === undefined || value === null) {
      this.add(key, msg.required);
      return undefined;
    }
    if (typeof value !== 'boolean') {
      this.add(key, msg.bool);
      return undefined;
    }
    return value;
  }

  optBool(key: string): boolean | undefined {
    const value = this.body[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'boolean') {
      this.add(key, msg.bool);
      return undefined;
    }
    return value;
  }

  int(key: string, min: number, max: number): number | undefined {
    const value = this.body[key];
    if (value === undefined || value === null) {
      this.add(key, msg.required);
      return undefined;
    }
    return this.intValue(key, value, min, max);
  }

  optInt(key: string, min: number, max: number): number | null | undefined {
    const value = this.body[key];
    if (value === undefined) return undefined;
    if (value === null) return null;
    return this.intValue(key, value, min, max);
  }

  optNumber(key: string, min: number, max: number): number | undefined {
    const value = this.body[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      this.add(key, msg.number);
      return undefined;
    }
    if (value < min || value > max) {
      this.add(key, msg.range(min, max));
      return undefined;
    }
    return value;
  }

  oneOf<T extends string>(key: string, choices: readonly T[]): T | undefined {
    const value = this.body[key];
    if (value === undefined || value === null) {
      this.add(key, msg.required);
      return undefined;
    }
    if (typeof value !== 'string' || !(choices as readonly string[]).includes(value)) {
      this.add(key, msg.choice);
      return undefined;
    }
    return value as T;
  }

  private intValue(key: string, value: unknown, min: number, max: number): number | undefined {
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      this.add(key, msg.int);
      return undefined;
    }
    if (value < min || value > max) {
      this.add(key, msg.range(min, max));
      return undefined;
    }
    return value;
  }
}

/**
 * Bangladeshi mobile numbers: "01" + operator digit 3-9 + 8 digits, or the same with the
 * country code ("+8801…" / "8801…"). Returns the local 11-digit form, or null.
 */
export function normalisePhone(input: string): string | null {
  const match = /^(?:0|\+?880)(1[3-9]\d{8})$/.exec(input.trim());
  return match?.[1] === undefined ? null : `0${match[1]}`;
}
