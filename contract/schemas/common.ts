/**
 * What every answer is built from. Answers are strict: a key the backend does not write, or one it
 * writes and a fake leaves out, fails the check.
 */
import { z } from 'zod';

/** One valid answer per record schema: the app's readers are tested against it. */
const examples = z.registry<{ example: z.core.$output }>();

export function withExample<S extends z.ZodType>(schema: S, example: z.output<S>): S {
  examples.add(schema, { example });
  return schema;
}

/** The example given with `schema`; a schema without one fails the test that asks. */
export function exampleOf(schema: z.ZodType): unknown {
  const entry = examples.get(schema);
  if (entry === undefined) throw new Error('a schema without an example');
  return entry.example;
}

/** A moment as the backend writes it: ISO 8601 with its offset ("Z" from the backend). */
export const dateTime = z.iso.datetime({ offset: true });
export const date = z.iso.date();

/** `{"data": record}` */
export const data = <S extends z.ZodType>(record: S) => z.strictObject({ data: record });
/** `{"data": [record, …]}` */
export const list = <S extends z.ZodType>(record: S) => z.strictObject({ data: z.array(record) });
/** `{"message": text}`: an action done, in the caller's language. */
export const said = z.strictObject({ message: z.string() });

/** The one error form: `{"error": {code, message, fields?}}`, "fields" only for a refusal with field messages. */
export const errorAnswer = withExample(
  z.strictObject({
    error: z.strictObject({
      code: z.string().regex(/^[a-z_]+$/),
      message: z.string().min(1),
      fields: z.record(z.string(), z.array(z.string()).min(1)).optional(),
    }),
  }),
  {
    error: {
      code: 'validation_failed',
      message: 'Please check the marked fields.',
      fields: { 'vitals.temperature': ['Enter the temperature in °F, from 90 to 110 (such as 98.6).'] },
    },
  },
);

/** Where `value` is not what `schema` describes, as "path: problem"; empty when it is. */
export function mismatches(schema: z.ZodType, value: unknown): string[] {
  const result = schema.safeParse(value);
  if (result.success) return [];
  return result.error.issues.map(
    (issue) => `${['$', ...issue.path.map(String)].join('.')}: ${issue.message}`,
  );
}
