/**
 * The field rules the request schemas are built from, in the backend's wording. zod carries a message
 * as text, so ours travel as the JSON of both languages and come back whole (`problemsOf`).
 */
import { z } from 'zod';
import { msg, textProblem, type Problems } from '../fieldRules';
import { l, type L } from '../text';

export function say(text: L): string {
  return JSON.stringify(text);
}

const invalid = l('ভুল মান।', 'Invalid value.');

function hear(message: string): L {
  try {
    const text: unknown = JSON.parse(message);
    if (typeof text === 'object' && text !== null && 'en' in text && 'bn' in text) {
      const { en, bn } = text;
      if (typeof en === 'string' && typeof bn === 'string') return l(bn, en);
    }
  } catch {
    // One of zod's own messages: a rule without a text of ours.
  }
  return invalid;
}

type Issues = { issues: readonly { path: readonly PropertyKey[]; message: string }[] };

/** The field messages of a failed parse, in the order of the schema's fields; null when the body is no object. */
export function problemsOf(error: Issues): Problems | null {
  const problems: Problems = {};
  for (const issue of error.issues) {
    if (issue.path.length === 0) return null;
    (problems[issue.path.map(String).join('.')] ??= []).push(hear(issue.message));
  }
  return problems;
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

/** A field judged by one of the shared plain rules: its message, or null when it holds. */
export function judged<T>(problemOf: (value: T) => L | null) {
  return (value: T, ctx: z.RefinementCtx) => {
    const problem = problemOf(value);
    if (problem !== null) ctx.addIssue({ code: 'custom', message: say(problem) });
  };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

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

/** Required text, trimmed unless `trim` is false; a blank one is missing when `min` is above 0. */
export function text(opts: { min?: number; max: number; trim?: boolean }) {
  const base = z.string({ error: typeError(msg.text) });
  return (opts.trim === false ? base : base.trim()).superRefine(judged((s: string) => textProblem(s, opts)));
}

/** Text, null or absent: absent stays undefined, null and blank become null. */
export function optText(max: number) {
  return z
    .string({ error: say(msg.text) })
    .trim()
    .superRefine(judged((s: string) => textProblem(s, { max })))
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
