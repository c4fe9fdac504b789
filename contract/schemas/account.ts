/** The signed-in caregiver's account: who, which phones, the member card, reports and deletion. */
import { z } from 'zod';
import { msg } from '../fieldRules';
import { data, dateTime, date, list, said, withExample } from './common';
import { optText, say, text } from './fields';

/**
 * The request bodies here are plain objects, which drop unknown keys when parsed; the answers
 * below are strict and refuse them.
 */
export const pushTokenBody = z.object({ push_token: text({ min: 1, max: 4096 }) });

export const feedbackBody = z.object({ message: text({ min: 10, max: 3000 }) });

/**
 * Only the boolean `true` confirms: `false`, the text `"true"` and a missing value are all
 * refused.
 */
export const deletionBody = z.object({
  confirm: z.literal(true, { error: say(msg.required) }),
  reason: optText(500),
});

/**
 * Nullable keys are not optional: the backend must write `email: null`, not leave the key out. The
 * phone pattern is the local form that normalisePhone returns, so `+8801711000000` would fail
 * here. The sign-in answer carries this same record, so a change here alters both.
 */
export const me = withExample(
  z.strictObject({
    id: z.int().positive(),
    name: z.string(),
    phone: z.string().regex(/^01[3-9]\d{8}$/),
    email: z.string().nullable(),
    locale: z.string().nullable(),
    is_caregiver: z.boolean(),
    staff: z
      .strictObject({
        hq_roles: z.array(z.string()),
        branches: z.array(z.strictObject({ code: z.string(), name: z.string(), role: z.string() })),
      })
      .nullable(),
  }),
  {
    id: 1001,
    name: 'রহিমা খাতুন',
    phone: '01711000000',
    email: null,
    locale: 'bn',
    is_caregiver: true,
    staff: { hq_roles: [], branches: [{ code: 'DHN', name: 'Dhanmondi', role: 'caregiver' }] },
  },
);

/**
 * `last_seen_at` must carry an offset or `Z`; a local time without one is refused.
 */
export const device = withExample(
  z.strictObject({
    id: z.int().positive(),
    name: z.string().nullable(),
    platform: z.string(),
    last_seen_at: dateTime,
    current: z.boolean(),
  }),
  { id: 3, name: 'Android 14', platform: 'android', last_seen_at: '2026-03-10T04:07:00.000Z', current: true },
);

/**
 * The type of the example checks its shape only, and registering it runs no validation, so a
 * changed prefix for `qr` or `photo` needs the example changed by hand. `photo` must be an inline
 * data URI and may not be null, whereas `expires_on` may be null and is a date without a time.
 */
export const card = withExample(
  z.strictObject({
    number: z.string(),
    name: z.string(),
    type: z.string(),
    role: z.string(),
    state: z.string(),
    qr: z.string().startsWith('KVCARD:'),
    detail: z.string().nullable(),
    branch: z.string().nullable(),
    expires_on: date.nullable(),
    photo: z.string().startsWith('data:image/'),
  }),
  {
    number: 'KV-DHN-0042',
    name: 'রহিমা খাতুন',
    type: 'Caregiver card',
    role: 'Caregiver',
    state: 'active',
    qr: 'KVCARD:1:KV-DHN-0042:20261231:0123456789abcdef',
    detail: null,
    branch: 'Dhanmondi branch',
    expires_on: '2026-12-31',
    photo: 'data:image/png;base64,iVBORw0KGgo=',
  },
);

/**
 * Only a pending request fits this record. Having no request is expressed by null in the
 * `deletion` answer, while `deletionRequested` must always contain the record.
 */
export const deletion = withExample(
  z.strictObject({ number: z.string(), status: z.literal('pending'), due_at: dateTime }),
  { number: 'DEL-1', status: 'pending', due_at: '2026-04-09T04:07:00.000Z' },
);

/** The answers of the account routes, by what the app asks. */
export const accountAnswers = {
  me: data(me),
  devices: list(device),
  pushTokenSaved: data(z.strictObject({ id: z.int().positive(), push_token_saved: z.literal(true) })),
  signedOut: said,
  feedback: z.strictObject({ message: z.string(), number: z.string() }),
  card: data(card.nullable()),
  deletion: data(deletion.nullable()),
  deletionRequested: z.strictObject({ message: z.string(), data: deletion }),
  deletionCancelled: said,
};
