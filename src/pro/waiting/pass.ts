import { isApiError, type ApiError } from '../../core/api/ApiError';
import { sendWork, type ProApi, type SentAnswer } from '../proApi';
import type { OfflineQueue } from './queue';
import { isRefusal } from './refusals';

/** A pass's outcome: the refusals' messages and the keys of the refused actions, and what stopped it. */
export type FlushResult = Readonly<{
  refused: string[];
  refusedKeys: string[];
  stoppedBy: ApiError | null;
  /** What the backend answered to the actions sent, by key. */
  sent: ReadonlyMap<string, SentAnswer>;
}>;

/**
 * Sends the stored actions of `userId` in order. Only a refusal drops an action (its message kept
 * for the caregiver); any other failure stops the pass and keeps that action and all after it. While
 * a direct send of the caregiver's is under way the pass leaves the rest for a later one, and a shift
 * whose earlier tap was queued ahead meanwhile keeps its actions for a later pass, so no action ever
 * overtakes an earlier tap of its caregiver. The pass stops before a send once `isCurrent` says
 * `userId` is no longer signed in: nothing reaches the backend under another caregiver's token.
 */
export async function sendPass(
  queue: OfflineQueue,
  api: ProApi,
  userId: number | null,
  isCurrent: () => boolean,
): Promise<FlushResult> {
  const refused: string[] = [];
  const refusedKeys: string[] = [];
  const sent = new Map<string, SentAnswer>();
  if (userId === null) return { refused, refusedKeys, stoppedBy: null, sent };
  const entries = queue.entries();
  const unreadable = new Set(entries.flatMap((e) => (e.action ? [] : [e.text])));
  const held = new Set<number>();
  for (const { text, action } of entries) {
    if (!action || action.userId !== userId || !queue.isStored(text)) continue;
    // A tap of theirs is on its way straight to the backend: it goes first.
    if (queue.journal.sendingFor(userId)) break;
    // An earlier tap of its shift joined the queue ahead of it since this pass began (those go
    // first, in a later pass), or its write has not reached the device's storage yet.
    const ahead = queue.waitingFor(action.shiftId)[0];
    if (held.has(action.shiftId) || ahead?.key !== action.key || queue.isUnsaved(text)) {
      held.add(action.shiftId);
      continue;
    }
    if (!isCurrent()) break;
    try {
      sent.set(action.key, await sendWork(api, action));
    } catch (error) {
      if (!isApiError(error)) throw error;
      if (!isRefusal(error)) return { refused, refusedKeys, stoppedBy: error, sent };
      refused.push(error.message);
      refusedKeys.push(action.key);
      await queue.refusals.add(action, error);
    }
    await queue.remove(text, unreadable);
  }
  return { refused, refusedKeys, stoppedBy: null, sent };
}
