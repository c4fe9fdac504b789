/** Complaints and feedback, and their conversations with the office. */
import { z } from 'zod';
import { msg } from '../fieldRules';
import { always, choice, keysOf, optFlag, say, text, whole } from './fields';
import { data, dateTime, withExample } from './common';

/** What the backend offers a new concern: its subjects, categories and the caregivers one may name. */
export type ConcernCatalog = Readonly<{
  about: Readonly<Record<string, unknown>>;
  categories: Readonly<Record<string, unknown>>;
  isFellowCaregiver: (id: number) => boolean;
}>;

const rating = whole(1, 5);
const caregiverId = whole(1, Number.MAX_SAFE_INTEGER);

/**
 * A new complaint or feedback. The rating belongs to feedback, danger and hiding to complaints, and a
 * fellow caregiver only to a concern about a caregiver; these are checked even when other fields fail.
 */
export function newConcernBody(catalog: ConcernCatalog) {
  return z
    .object({
      about: choice(keysOf(catalog.about)),
      kind: choice(['complaint', 'feedback']),
      category: choice(keysOf(catalog.categories)),
      description: text({ min: 10, max: 3000 }),
      rating: z.unknown().optional(),
      danger: z.unknown().optional(),
      hide_from_subject: z.unknown().optional(),
      caregiver_profile_id: z.unknown().optional(),
    })
    .superRefine((v, ctx) => {
      const check = (key: string, schema: z.ZodType, value: unknown) => {
        const result = schema.safeParse(value);
        if (!result.success)
          for (const issue of result.error.issues)
            ctx.addIssue({ code: 'custom', path: [key], message: issue.message });
        return result.success;
      };
      if (v.kind === 'feedback') check('rating', rating, v.rating);
      if (v.kind === 'complaint') {
        check('danger', optFlag(), v.danger);
        check('hide_from_subject', optFlag(), v.hide_from_subject);
      }
      const id = v.caregiver_profile_id;
      if (id !== undefined && id !== null && check('caregiver_profile_id', caregiverId, id)) {
        if (v.about !== 'caregiver' || !catalog.isFellowCaregiver(id as number))
          ctx.addIssue({ code: 'custom', path: ['caregiver_profile_id'], message: say(msg.choice) });
      }
    }, always)
    .transform((v) => {
      const complaint = v.kind === 'complaint';
      const id = v.caregiver_profile_id;
      return {
        about: v.about,
        kind: v.kind,
        category: v.category,
        description: v.description,
        rating: complaint ? null : rating.parse(v.rating),
        danger: complaint ? (optFlag().parse(v.danger) ?? false) : false,
        hideFromSubject: complaint ? (optFlag().parse(v.hide_from_subject) ?? false) : false,
        caregiverProfileId: id === undefined || id === null ? null : caregiverId.parse(id),
      };
    });
}

export const concernMessageBody = z.object({ body: text({ min: 1, max: 3000 }) });

export const concern = withExample(
  z.strictObject({
    number: z.string().regex(/^CN-\d+$/),
    kind: z.enum(['complaint', 'feedback']),
    kind_label: z.string(),
    category_label: z.string(),
    rating: z.int().min(1).max(5).nullable(),
    description: z.string(),
    status: z.enum(['open', 'in_progress', 'resolved', 'closed']),
    status_label: z.string(),
    resolution: z.string().nullable(),
    messages: z.array(z.strictObject({ from_staff: z.boolean(), body: z.string(), at: dateTime })),
    can_write: z.boolean(),
  }),
  {
    number: 'CN-1',
    kind: 'complaint',
    kind_label: 'Complaint',
    category_label: 'Pay and allowances',
    rating: null,
    description: 'My travel allowance is missing from February.',
    status: 'in_progress',
    status_label: 'Being looked into',
    resolution: null,
    messages: [
      { from_staff: true, body: 'We are checking it with accounts.', at: '2026-03-08T10:00:00.000Z' },
    ],
    can_write: true,
  },
);

/**
 * The list answer. The caregivers a subject may name are an object keyed by profile id, in the order the
 * office lists them: the app reads that order from the answer's text, since decoding puts number-like keys first.
 */
export const concernList = withExample(
  z.strictObject({
    data: z.array(concern),
    options: z.array(
      z.strictObject({
        about: z.string(),
        label: z.string(),
        caregivers: z.record(z.string().regex(/^\d+$/), z.string()).nullable(),
      }),
    ),
    categories: z.array(z.strictObject({ key: z.string(), label: z.string() })),
  }),
  {
    data: [],
    options: [
      { about: 'office', label: 'The office and my coordinator', caregivers: null },
      {
        about: 'caregiver',
        label: 'Another caregiver',
        caregivers: { '2077': 'Rumana Akter', '2051': 'Shahnaz Parvin' },
      },
    ],
    categories: [{ key: 'payment', label: 'Pay and allowances' }],
  },
);

/** The answers of the concern routes. */
export const concernAnswers = { list: concernList, concern: data(concern) };
