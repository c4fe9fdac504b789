/*
 * Zod schemas that check and normalise settings for config switches, fault rules and card changes.
 * They differ in strictness: a wrong switch turns into undefined, a fault rule gets defaults for
 * what is missing, and a card change is refused when a value does not fit. A parsed fault rule is
 * ready to use, with its method in upper case and its pattern compiled.
 */
import { z } from 'zod';
import { always } from '../../contract/schemas/fields';
/** Switches for `GET /config`; a value of the wrong type is left alone. */
export const configSwitches = z.object({
  maintenance: z.boolean().optional().catch(undefined),
  update_required: z.boolean().optional().catch(undefined),
  maintenance_message: z.string().nullable().optional().catch(undefined),
  store_url: z.string().nullable().optional().catch(undefined),
});

const ACTIONS = ['drop', 'error', 'delay', 'cut', 'raw'] as const;

/** A fault rule; every refusal reads "Invalid value." (zod's own messages map to it). */
export const faultRule = z
  .object({
    method: z
      .string()
      .transform((m) => m.toUpperCase())
      .catch('*'),
    path: z
      .string()
      .catch('')
      .transform((source, ctx) => {
        // Compiling here turns a bad pattern into a refusal of the rule instead of an exception
        // later, when a request is matched.
        try {
          return new RegExp(source);
        } catch {
          ctx.addIssue({ code: 'custom', message: 'not a pattern' });
          return z.NEVER;
        }
      }),
    action: z.enum(ACTIONS),
    body: z.unknown().optional(),
    status: z.int().min(200).max(599).nullish(),
    delay_ms: z
      .number()
      .min(0)
      .nullish()
      .transform((ms) => ms ?? 1000),
    times: z
      .int()
      .min(1)
      .nullish()
      .transform((times) => times ?? null),
  })
  .superRefine((rule, ctx) => {
    // Only text can be sent raw; other actions may carry a body of any type.
    if (rule.action === 'raw' && typeof rule.body !== 'string')
      ctx.addIssue({ code: 'custom', path: ['body'], message: 'a raw body is text' });
  }, always)
  .transform((rule) => ({ ...rule, status: rule.status ?? (rule.action === 'raw' ? 200 : 500) }));

export const cardChange = z.object({
  state: z.string().optional(),
  expires_on: z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}$/)
    .nullable()
    .optional(),
});
