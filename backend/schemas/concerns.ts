/*
 * Checks a new complaint or piece of feedback in two passes, and the body of a message. The object
 * lets the four fields that depend on others through as unknown, and the refinement then tests
 * those that apply to the kind. The transform runs only when nothing was refused, and gives the
 * fields of the other kind fixed values.
 */
import { z } from 'zod';
import { CONCERN_ABOUT, CONCERN_CATEGORIES, FELLOW_CAREGIVERS } from '../catalog';
import { msg } from '../validate';
import { always, choice, keysOf, optFlag, say, text, whole } from './fields';

const rating = whole(1, 5);
const caregiverId = whole(1, Number.MAX_SAFE_INTEGER);

/**
 * A new complaint or feedback. The rating belongs to feedback, danger and hiding to complaints, and a
 * fellow caregiver only to a concern about a caregiver; these are checked even when other fields fail.
 */
export const newConcern = z
  .object({
    about: choice(keysOf(CONCERN_ABOUT)),
    kind: choice(['complaint', 'feedback']),
    category: choice(keysOf(CONCERN_CATEGORIES)),
    description: text({ min: 10, max: 3000 }),
    rating: z.unknown().optional(),
    danger: z.unknown().optional(),
    hide_from_subject: z.unknown().optional(),
    caregiver_profile_id: z.unknown().optional(),
  })
  .superRefine((v, ctx) => {
    // Runs a field's schema by hand and copies its issues under the field's key, as the object
    // declared it unknown. The result tells the caller whether a further rule makes sense.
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
    // `check` adds its own issue, so an id of 0 gets the range message and skips the choice rule
    // below. An absent or null id is fine for either kind.
    if (id !== undefined && id !== null && check('caregiver_profile_id', caregiverId, id)) {
      if (v.about !== 'caregiver' || !Object.hasOwn(FELLOW_CAREGIVERS, String(id)))
        ctx.addIssue({ code: 'custom', path: ['caregiver_profile_id'], message: say(msg.choice) });
    }
  }, always)
  .transform((v) => {
    // The `parse` calls repeat checks that have already passed, to get typed values. A rating sent
    // with a complaint is dropped as null, and `danger` sent with feedback becomes false.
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

export const concernMessage = z.object({ body: text({ min: 1, max: 3000 }) });
