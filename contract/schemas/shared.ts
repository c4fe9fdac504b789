/** What every app of the service shares: its status, the district list and crash reports. */
import { z } from 'zod';
import { msg } from '../fieldRules';
import { l } from '../text';
import { data, list, withExample } from './common';
import { optFlag, optText, rule, say, text } from './fields';

/**
 * Exactly six hex digits in either case: #0060AE passes, while the short form #FFF and colour
 * names don't.
 */
const colour = z.string().regex(/^#[0-9A-Fa-f]{6}$/);

/**
 * The fields are checked one by one and not against each other: `maintenance` may be true while
 * its message is null, so a reader has to cope with both.
 */
export const appStatus = withExample(
  z.strictObject({
    update_required: z.boolean(),
    update_available: z.boolean(),
    store_url: z.string().nullable(),
    maintenance: z.boolean(),
    maintenance_message: z.string().nullable(),
    brand: z.strictObject({
      primary: colour,
      secondary: colour,
      accent: colour,
      logo_url: z.string().nullable(),
      custom_logo: z.boolean(),
      emblem_url: z.string().nullable(),
      custom_emblem: z.boolean(),
      version: z.int(),
    }),
  }),
  {
    update_required: false,
    update_available: true,
    store_url: 'https://play.google.com/store/apps/details?id=bd.korvalen.pro',
    maintenance: false,
    maintenance_message: null,
    brand: {
      primary: '#0060AE',
      secondary: '#00897B',
      accent: '#F9A825',
      logo_url: null,
      custom_logo: false,
      emblem_url: null,
      custom_emblem: false,
      version: 1,
    },
  },
);

/**
 * The id is what the profile form sends back as `district_id` and in `service_district_ids`.
 */
export const district = withExample(
  z.strictObject({ id: z.int().positive(), name: z.string(), name_bn: z.string() }),
  { id: 26, name: 'Dhaka', name_bn: 'ঢাকা' },
);

/**
 * `error` must be present and keeps its outer whitespace. `stack` may be left out but not sent as
 * null, unlike the other optional fields; 40,000 characters pass and 40,001 don't.
 */
export const crashReportBody = z.object({
  app: text({ min: 1, max: 20 }),
  error: text({ max: 4000, trim: false }),
  app_version: optText(40),
  device_id: optText(200),
  platform: optText(40),
  fatal: optFlag(),
  stack: z
    .string({ error: say(msg.text) })
    .refine((stack) => stack.length <= 40_000, rule(l('খুব বড়।', 'Too long.')))
    .optional(),
});

/** The answers of the shared routes. */
export const sharedAnswers = {
  appStatus,
  districts: list(district),
  crashReported: data(z.strictObject({ id: z.int().positive() })),
};
