import { isApiError, type ApiError } from '../../core/api/ApiError';
import { isRefusal } from './refusals';
import { type OfflineQueue } from './queue';
import { type PendingAction } from './action';
import { sendWork, type ProApi, type SentAnswer } from '../proApi';

/**
 * How a tap ended: confirmed by the backend, refused (its message among `refused`), or kept in the
 * queue after `reason` (null when it waits behind an earlier action of its shift). `refused` also
 * holds the messages of other queued actions refused on the way.
 */
export type TapOutcome =
  | Readonly<{ outcome: 'sent'; refused: readonly string[]; answer: SentAnswer }>
  | Readonly<{ outcome: 'refused'; refused: readonly string[]; error: ApiError | null }>
  | Readonly<{ outcome: 'kept'; reason: ApiError | null; refused: readonly string[] }>;

/**
 * Sends one tap (a visit, a care log or an incident) without ever losing it: it is journalled before the first send, and leaves the
 * journal only once the backend answered it or it is in the queue. A tap of a caregiver who already
 * has an action waiting (queued, or on its way straight to the backend) is queued behind it and sent
 * once that one is answered, so the backend sees one caregiver's taps in the order made: it refuses a
 * check-in while another shift is checked in, so another shift's check-out must reach it first.
 * A failure that is not an ApiError keeps the tap queued and is passed on.
 */
export async function sendTap(
  queue: OfflineQueue,
  api: ProApi,
  action: PendingAction,
  isCurrent: () => boolean = () => true,
): Promise<TapOutcome> {
  // Decided and written in one step (both are synchronous up to the store's copy in memory), so two
  // taps of one shift can never both go straight to the backend. Another caregiver's waiting work
  // is not in the way: it is never sent now.
  if (
    queue.itemsOf(action.userId).length > 0 ||
    queue.waitingFor(action.shiftId).length > 0 ||
    queue.journal.sendingFor(action.userId)
  ) {
    await queue.add(action);
    await queue.journal.whenSentFor(action.userId);
    const { refused, refusedKeys, stoppedBy, sent } = await queue.flush(api, action.userId, isCurrent);
    if (queue.items.some((a) => a.key === action.key)) return { outcome: 'kept', reason: stoppedBy, refused };
    // Gone from the queue: refused itself, or sent (other actions may have been refused on the way).
    if (refusedKeys.includes(action.key)) return { outcome: 'refused', refused, error: null };
    return { outcome: 'sent', refused, answer: sent.get(action.key) ?? null };
  }
  await queue.journal.record(action);
  // Another caregiver signed in while the tap was being journalled: it waits for its owner.
  if (!isCurrent()) {
    await queue.keep(action);
    return { outcome: 'kept', reason: null, refused: [] };
  }
  let answer: SentAnswer;
  try {
    answer = await sendWork(api, action);
  } catch (failure) {
    if (isApiError(failure) && isRefusal(failure)) {
      await queue.journal.settled(action);
      return { outcome: 'refused', refused: [failure.message], error: failure };
    }
    await queue.keep(action);
    if (!isApiError(failure)) throw failure;
    return { outcome: 'kept', reason: failure, refused: [] };
  }
  await queue.journal.settled(action);
  return { outcome: 'sent', refused: [], answer };
}
