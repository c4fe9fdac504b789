import type { createStore } from 'jotai';

import { isNoAnswer } from '../../core/state/startDecision';
import { reportError } from '../../core/errorSink';
import { sessionGateProvider } from '../../core/state/sendGate';
import { currentUserIdProvider } from '../../core/state/session';
import { sealedStoreProvider } from '../../core/storage/providers';
import { prefetchCareLogs } from '../carelog/storedCareLog';
import { offlineQueueProvider, proApiProvider } from '../providers';
import type { ProShift } from './models';
import { readStoredShifts, saveShifts, type ShiftList } from './storedShifts';

type Store = ReturnType<typeof createStore>;

export type LoadOptions = Readonly<{
  /** The list asked at start, when this is the first load: taken instead of asking again. */
  asked: Promise<readonly ProShift[]> | null;
  /** Told what sending what waited met: the refusals' messages, and how many went. */
  onSent: (refused: readonly string[], sent: number) => void;
  /** Whether the loaded list may still be kept (the screen is still there). */
  keep: () => boolean;
  /** The start's answers put the load off (a gate closed): it is to be tried again once they allow. */
  onPutOff: () => void;
}>;

/**
 * One load of the caregiver's shift list: once the start's answers are in, what waits is sent,
 * oldest first, then the list is read and kept on the phone. Without an answer (no network, a
 * time-out, a server down) the list kept on the phone is given instead.
 */
export async function loadShifts(
  store: Store,
  userId: number | null,
  options: LoadOptions,
): Promise<ShiftList> {
  const kept = store.get(sealedStoreProvider);
  const queue = store.get(offlineQueueProvider);
  const api = store.get(proApiProvider);
  const isCurrent = () => store.get(currentUserIdProvider) === userId;
  try {
    // Drawn ahead of the start's answers, the screen applies its own only after them.
    await store
      .get(sessionGateProvider)
      .opened()
      .catch((closed: unknown) => {
        options.onPutOff();
        throw closed;
      });
    // What is sent now changes the list asked at start: it is asked again.
    const sends = queue.itemsOf(userId).length > 0;
    const { refused, sent } = await queue.flush(api, userId, isCurrent);
    if (refused.length > 0 || sent.size > 0) options.onSent(refused, sent.size);
    const list = options.asked !== null && !sends ? await options.asked : await api.shifts();
    const loadedAt = new Date();
    if (userId !== null && isCurrent()) {
      // Work stored before it had an owner belongs to the first caregiver whose list holds its shift.
      queue
        .claim(
          userId,
          list.map((s) => s.id),
        )
        .catch(reportError);
    }
    if (options.keep() && isCurrent()) {
      saveShifts(kept, list, loadedAt).catch((error: unknown) => reportError(error, false));
      void prefetchCareLogs(kept, api, list, loadedAt);
    }
    return { shifts: list, loadedAt, stored: false };
  } catch (failure) {
    if (!isNoAnswer(failure)) throw failure;
    const stored = await readStoredShifts(kept);
    if (stored === null) throw failure;
    return stored;
  }
}
