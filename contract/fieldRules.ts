/**
 * How a refused form is worded: the field messages every form shares, and the message of the refusal
 * itself. The backend's schemas and the app's own checks both say it this way; imports nothing.
 */
import { chars, l, type L, type Lang, pick } from './text';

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

/** The message of a refusal whose screen shows the field messages under the fields. */
export const CHECK_MARKED = l('Please check the marked fields.', 'চিহ্নিত ঘরগুলো দেখে নিন।');

/** What a form got wrong: each field, named as the backend names it ("vitals.pulse"), with its messages. */
export type Problems = Record<string, L[]>;

/** What a form's fields are called, for screens that show only the message of a refusal. */
export type Labels = Readonly<Record<string, L>>;

/**
 * A text field's problem, or null: blank is missing when `min` is above 0, then too short, then too long.
 * Judged trimmed unless `trim` is false.
 */
export function textProblem(
  text: string,
  opts: Readonly<{ min?: number; max: number; trim?: boolean }>,
): L | null {
  const { min, max } = opts;
  const judged = opts.trim === false ? text : text.trim();
  if ((min ?? 0) > 0 && judged.trim() === '') return msg.required;
  if (min !== undefined && chars(judged) < min) return msg.tooShort(min);
  if (chars(judged) > max) return msg.tooLong(max);
  return null;
}

/**
 * The message of a refusal with `problems`. With `labels` it names the problems, each field's first
 * message prefixed by its label where it has one; without, it points at the marked fields.
 */
export function refusalText(problems: Problems, labels?: Labels): L {
  if (labels === undefined) return CHECK_MARKED;
  const parts = Object.entries(problems).map(([key, texts]) => {
    const first = texts[0] ?? msg.required;
    const label = Object.hasOwn(labels, key) ? labels[key] : undefined;
    return label === undefined ? first : l(`${label.en}: ${first.en}`, `${label.bn}: ${first.bn}`);
  });
  return l(parts.map((p) => p.en).join(' '), parts.map((p) => p.bn).join(' '));
}

/** The field messages in one language, as the error form carries them. */
export function problemsIn(lang: Lang, problems: Problems): Record<string, string[]> {
  return Object.fromEntries(
    Object.entries(problems).map(([key, texts]) => [key, texts.map((t) => pick(lang, t))]),
  );
}
