import { ApiError, isApiError } from '../../core/api/ApiError';
import { realClock, type Clock } from '../../core/state/clock';
import { isRefusal } from './refusals';
import { type OfflineQueue } from './queue';
import { type PendingAction } from './action';
import { sendWork, type ProApi, type SentAnswer } from '../proApi';

/** A tap gives up waiting for its answer after this long and waits on the phone; it never hangs. */
export const GIVE_UP_MS = 10_000;

/**
 * How a tap ended: confirmed by the backend, refused (`message`, and `error` when the refusal came
 * now with its field messages), or kept in the queue after `reason` (null when it waits behind an
 * earlier action of its caregiver). `refused`: the messages of other queued actions refused on the way.
 */
export type TapOutcome =
  | Readonly<{ outcome: 'sent'; refused: readonly string[]; answer: SentAnswer }>
  | Readonly<{ outcome: 'refused'; refused: readonly string[]; message: string; error: ApiError | null }>
  | Readonly<{ outcome: 'kept'; reason: ApiError | null; refused: readonly string[] }>;

/**
 * Sends one tap (a visit, a care log or an incident) without ever losing it: it is journalled before the first send, and leaves the
 * journal only once the backend answered it or it is in the queue. A tap of a caregiver who already
 * has an action waiting (queued, or on its way straight to the backend) is queued behind it and sent
 * once that one is answered, so the backend sees one caregiver's taps in the order made: it refuses a
 * check-in while another shift is checked in, so another shift's check-out must reach it first.
 * A failure that is not an ApiError keeps the tap queued and is passed on. Without an answer within
 * `GIVE_UP_MS` the tap is kept to be sent later ("timeout").
 */
export async function sendTap(
  queue: OfflineQueue,
  api: ProApi,
  action: PendingAction,
  isCurrent: () => boolean = () => true,
  clock: Clock = realClock,
): Promise<TapOutcome> {
  const sending = sendNow(queue, api, action, isCurrent);
  let timer: unknown = null;
  const late = new Promise<null>((resolve) => (timer = clock.setTimeout(() => resolve(null), GIVE_UP_MS)));
  const first = await Promise.race([sending, late]);
  clock.clearTimeout(timer);
  if (first !== null) return first;
  // No answer in time: the tap waits in the queue, and the send under way may still get through
  // (a later send has the same key, so the backend runs it once).
  sending.catch(() => {});
  if (queue.journal.actions.some((a) => a.key === action.key)) await queue.keep(action);
  return { outcome: 'kept', reason: ApiError.timeout, refused: [] };
}

async function sendNow(
  queue: OfflineQueue,
  api: ProApi,
  action: PendingAction,
  isCurrent: () => boolean,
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
    const own = refusedKeys.indexOf(action.key);
    const others = refused.filter((_, i) => i !== own);
    if (queue.items.some((a) => a.key === action.key))
      return { outcome: 'kept', reason: stoppedBy, refused: others };
    // Gone from the queue: refused itself, or sent (other actions may have been refused on the way).
    if (own >= 0) return { outcome: 'refused', refused: others, message: refused[own] ?? '', error: null };
    return { outcome: 'sent', refused: others, answer: sent.get(action.key) ?? null };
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
      return { outcome: 'refused', refused: [], message: failure.message, error: failure };
    }
    await queue.keep(action);
    if (!isApiError(failure)) throw failure;
    return { outcome: 'kept', reason: failure, refused: [] };
  }
  await queue.journal.settled(action);
  return { outcome: 'sent', refused: [], answer };
}
