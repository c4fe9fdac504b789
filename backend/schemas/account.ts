/*
 * Describes three small account requests: a push token, a feedback message and a deletion that
 * passes only with `confirm` exactly true.
 */
import { z } from 'zod';
import { msg } from '../validate';
import { optText, say, text } from './fields';

export const pushToken = z.object({ push_token: text({ min: 1, max: 4096 }) });

export const feedback = z.object({ message: text({ min: 10, max: 3000 }) });

export const deletionRequest = z.object({
  confirm: z.literal(true, { error: say(msg.required) }),
  reason: optText(500),
});
