/**
 * How a refused form is worded: the field messages every form shares, and the message of the refusal
 * itself. The backend's schemas and the app's own checks both say it this way; imports nothing.
 */
import { chars, l, type L, type Lang, pick } from './text';

export const msg = {
  required: l('এই ঘরটি পূরণ করুন।', 'This field is required.'),
  text: l('লেখা হতে হবে।', 'Must be text.'),
  bool: l('হ্যাঁ বা না হতে হবে।', 'Must be true or false.'),
  int: l('পূর্ণ সংখ্যা হতে হবে।', 'Must be a whole number.'),
  number: l('সংখ্যা হতে হবে।', 'Must be a number.'),
  list: l('তালিকা হতে হবে।', 'Must be a list.'),
  object: l('অবজেক্ট হতে হবে।', 'Must be an object.'),
  choice: l('দেওয়া বিকল্পগুলোর একটি বেছে নিন।', 'Choose one of the offered values.'),
  tooLong: (max: number) => l(`সর্বোচ্চ ${max} অক্ষর।`, `At most ${max} characters.`),
  tooShort: (min: number) => l(`কমপক্ষে ${min} অক্ষর।`, `At least ${min} characters.`),
  range: (min: number, max: number) =>
    l(`${min} থেকে ${max} এর মধ্যে হতে হবে।`, `Must be from ${min} to ${max}.`),
};

/** The message of a refusal whose screen shows the field messages under the fields. */
export const CHECK_MARKED = l('চিহ্নিত ঘরগুলো দেখে নিন।', 'Please check the marked fields.');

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
    return label === undefined ? first : l(`${label.bn}: ${first.bn}`, `${label.en}: ${first.en}`);
  });
  return l(parts.map((p) => p.bn).join(' '), parts.map((p) => p.en).join(' '));
}

/** The field messages in one language, as the error form carries them. */
export function problemsIn(lang: Lang, problems: Problems): Record<string, string[]> {
  return Object.fromEntries(
    Object.entries(problems).map(([key, texts]) => [key, texts.map((t) => pick(lang, t))]),
  );
}
