/** Sign-in by a code sent as a text message. */
import { z } from 'zod';
import { normalisePhone } from '../phone';
import { chars, l, type L } from '../text';
import { me } from './account';
import { optText, rule, say, text } from './fields';

const invalidPhone = l(
  'বাংলাদেশি মোবাইল নম্বর লিখুন, যেমন 01712345678।',
  'Enter a Bangladeshi mobile number, such as 01712345678.',
);
const enterCode = l('এসএমএসে পাওয়া ৬ সংখ্যার কোড লিখুন।', 'Enter the 6-digit code from the text message.');

/** What the sign-in screen calls the fields; only the message of a refusal reaches it. */
export const SIGN_IN_FIELDS: Record<string, L> = {
  app: l('অ্যাপ', 'App'),
  locale: l('ভাষা', 'Language'),
  device_id: l('ডিভাইস', 'Device'),
  platform: l('প্ল্যাটফর্ম', 'Platform'),
  device_name: l('ডিভাইসের নাম', 'Device name'),
  app_version: l('অ্যাপ সংস্করণ', 'App version'),
};

/** A Bangladeshi mobile number in any of its spellings; the local 11-digit form comes out. */
const phone = z
  .string({ error: say(invalidPhone) })
  .refine((raw) => raw.trim() !== '' && chars(raw) <= 20 && normalisePhone(raw) !== null, rule(invalidPhone))
  .transform((raw) => normalisePhone(raw) ?? raw);

export const otpRequestBody = z.object({ phone, device_id: optText(200) });

export const otpVerifyBody = z.object({
  phone,
  code: z
    .string({ error: say(enterCode) })
    .refine((raw) => raw.trim() !== '' && raw.length <= 12, rule(enterCode))
    .transform((raw) => raw.trim()),
  name: optText(80).refine(
    (name) => name === undefined || name === null || chars(name) >= 2,
    rule(l('পুরো নাম লিখুন।', 'Enter your full name.')),
  ),
  app: text({ min: 1, max: 20 }),
  locale: optText(10),
  device_id: text({ min: 1, max: 200 }),
  platform: optText(40),
  device_name: optText(120),
  app_version: optText(40),
});

/** The answers of the sign-in routes. */
export const authAnswers = {
  codeSent: z.strictObject({ message: z.string(), resend_after: z.int().positive() }),
  signedIn: z.strictObject({ token: z.string().min(32), revoke_token: z.string().min(32), user: me }),
};
