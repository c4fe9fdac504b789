import { l } from './i18n';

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

/**
 * Bangladeshi mobile numbers: "01" + operator digit 3-9 + 8 digits, or the same with the
 * country code ("+8801…" / "8801…"). Returns the local 11-digit form, or null.
 */
export function normalisePhone(input: string): string | null {
  const match = /^(?:0|\+?880)(1[3-9]\d{8})$/.exec(input.trim());
  return match?.[1] === undefined ? null : `0${match[1]}`;
}
