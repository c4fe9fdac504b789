import { zValidator } from '@hono/zod-validator';
import { z } from 'zod';
import type { Ctx } from '../core';
import { errors, type FieldErrors, type HttpError } from '../errors';
import { l, type L } from '../i18n';
import { isObject, msg, own } from '../validate';

/** Field labels for screens that show only the message of a refusal. */
export type Labels = Readonly<Record<string, L>>;

/** zod carries messages as text: ours travel as the JSON of both languages and come back whole. */
export function say(text: L): string {
  return JSON.stringify(text);
}

const invalid = l('Invalid value.', 'ভুল মান।');

function hear(message: string): L {
  try {
    const text: unknown = JSON.parse(message);
    if (typeof text === 'object' && text !== null && 'en' in text && 'bn' in text) {
      const { en, bn } = text;
      if (typeof en === 'string' && typeof bn === 'string') return l(en, bn);
    }
  } catch {
    // One of zod's own messages: a rule without a text of ours.
  }
  return invalid;
}

/**
 * A refinement's options: its message, and it runs only while the field has no problem yet, so a field
 * gets one message. (zod's `abort` would also stop the rules that look at several fields at once.)
 */
export function rule(text: L) {
  return { error: say(text), when: (payload: { issues: readonly unknown[] }) => payload.issues.length === 0 };
}

/** For rules across fields: they run whatever the fields' own rules found. */
export const always = { when: () => true };

/** For rules across fields that only make sense once every field is right. */
export const once = { when: (payload: { issues: readonly unknown[] }) => payload.issues.length === 0 };

/**
 * An object whose keys are checked in the order sent: `schemaOf` gives the schema of a known key; any
 * other key, an inherited name such as "constructor" or "__proto__" too, is refused with `unknownKey`.
 */
export function keyed<T>(schemaOf: (key: string) => z.ZodType<T> | undefined, unknownKey: L) {
  return z.custom<Record<string, unknown>>(isObject, { error: say(msg.object) }).transform((map, ctx) => {
    const out: Record<string, T> = {};
    for (const [key, value] of Object.entries(map)) {
      const schema = schemaOf(key);
      if (schema === undefined) {
        ctx.addIssue({ code: 'custom', path: [key], message: say(unknownKey) });
        continue;
      }
      const result = schema.safeParse(value);
      if (result.success) out[key] = result.data;
      else
        for (const issue of result.error.issues)
          ctx.addIssue({ code: 'custom', path: [key, ...issue.path], message: issue.message });
    }
    return out;
  });
}

/** Missing (absent or null) is "required"; any other wrong type gets `wrong`. */
function typeError(wrong: L) {
  return (issue: { input?: unknown }) =>
    say(issue.input === undefined || issue.input === null ? msg.required : wrong);
}

/** Characters as a caregiver counts them: an emoji or a Bangla conjunct part is one, not two halves. */
export const chars = (text: string) => [...text].length;

/** Required text, trimmed unless `trim` is false; a blank one is missing when `min` is above 0. */
export function text(opts: { min?: number; max: number; trim?: boolean }) {
  const { min, max } = opts;
  const base = z.string({ error: typeError(msg.text) });
  return (opts.trim === false ? base : base.trim())
    .refine((s) => (min ?? 0) === 0 || s.trim() !== '', rule(msg.required))
    .refine((s) => min === undefined || chars(s) >= min, rule(msg.tooShort(min ?? 0)))
    .refine((s) => chars(s) <= max, rule(msg.tooLong(max)));
}

/** Text, null or absent: absent stays undefined, null and blank become null. */
export function optText(max: number) {
  return z
    .string({ error: say(msg.text) })
    .trim()
    .refine((s) => chars(s) <= max, rule(msg.tooLong(max)))
    .transform((s) => (s === '' ? null : s))
    .nullable()
    .optional();
}

export const flag = () => z.boolean({ error: typeError(msg.bool) });

/** true, false, or undefined for absent and null. */
export const optFlag = () =>
  z
    .boolean({ error: say(msg.bool) })
    .nullish()
    .transform((v) => v ?? undefined);

export function whole(min: number, max: number) {
  return z
    .number({ error: typeError(msg.int) })
    .refine(Number.isInteger, rule(msg.int))
    .refine((n) => n >= min && n <= max, rule(msg.range(min, max)));
}

export const optWhole = (min: number, max: number) => whole(min, max).nullable().optional();

/** A finite number in range, or undefined for absent and null. */
export const optNumber = (min: number, max: number) =>
  z
    .number({ error: say(msg.number) })
    .refine((n) => n >= min && n <= max, rule(msg.range(min, max)))
    .nullish()
    .transform((v) => v ?? undefined);

/** One of `choices` (own values only: "constructor" is no choice). */
export const choice = <const T extends readonly [string, ...string[]]>(choices: T) =>
  z.enum(choices, { error: typeError(msg.choice) });

/** The keys of a catalog table as the choices of a field. */
export function keysOf(table: Readonly<Record<string, unknown>>): [string, ...string[]] {
  const [first, ...rest] = Object.keys(table);
  if (first === undefined) throw new Error('a catalog without entries');
  return [first, ...rest];
}

/** A JSON body: no body (or JSON null) counts as an empty object. */
export function body<S extends z.ZodType>(schema: S) {
  return z.preprocess((value) => value ?? {}, schema);
}

/**
 * The 422 with every field message. With `labels`, the message itself names the problems too (for
 * screens that show only the message); a field with a label is prefixed by it.
 */
export function refusal(fields: FieldErrors, labels?: Labels): HttpError {
  if (labels === undefined) return errors.validation(fields);
  const parts = Object.entries(fields).map(([key, texts]) => {
    const first = texts[0] ?? msg.required;
    const label = own(labels, key);
    return label === undefined ? first : l(`${label.en}: ${first.en}`, `${label.bn}: ${first.bn}`);
  });
  return errors.validation(fields, l(parts.map((p) => p.en).join(' '), parts.map((p) => p.bn).join(' ')));
}

type Issues = { issues: readonly { path: readonly PropertyKey[]; message: string }[] };

/** The field messages of a failed parse, in the order of the schema's fields; null when the body is no object. */
function fieldsOf(error: Issues): FieldErrors | null {
  const fields: FieldErrors = {};
  for (const issue of error.issues) {
    if (issue.path.length === 0) return null;
    (fields[issue.path.map(String).join('.')] ??= []).push(hear(issue.message));
  }
  return fields;
}

type Extra = (c: Ctx, raw: unknown, fields: FieldErrors) => void;

/** Collects the refusal of a parse together with the `extra` problems that need the request. */
function refuse(
  result: { success: true } | { success: false; error: Issues },
  options: { labels?: Labels; extra?: Extra; c?: Ctx; raw?: unknown },
): void {
  const fields = result.success ? {} : fieldsOf(result.error);
  if (fields === null) throw errors.notAnObject();
  if (options.extra !== undefined && options.c !== undefined) options.extra(options.c, options.raw, fields);
  if (Object.keys(fields).length > 0) throw refusal(fields, options.labels);
}

/**
 * Checks the JSON body against `schema`; a failure is the 422 with the field messages (400
 * `invalid_body` for a body that is no object). `extra` adds the problems only the request can tell.
 */
export function json<S extends z.ZodType>(schema: S, options: { labels?: Labels; extra?: Extra } = {}) {
  return zValidator('json', body(schema), (result, c) => {
    refuse(result, { ...options, c: c as unknown as Ctx, raw: result.data });
  });
}

/** The same check for a body already in hand (the test controls read their own). */
export function parse<S extends z.ZodType>(schema: S, value: unknown, labels?: Labels): z.output<S> {
  if (!isObject(value)) throw errors.notAnObject();
  const result = schema.safeParse(value);
  refuse(result, { labels });
  return result.data as z.output<S>;
}
