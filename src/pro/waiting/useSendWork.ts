import { useStore } from 'jotai';
import { useCallback } from 'react';

import type { ApiError } from '../../core/api/ApiError';
import { currentUserIdProvider } from '../../core/state/session';
import { useMessages } from '../../ui/messages';
import { offlineQueueProvider, proApiProvider } from '../providers';
import type { SentAnswer } from '../proApi';
import type { PendingAction } from './action';
import { useAutoSender } from './AutoSend';
import { sendTap } from './sendTap';

/** Why work was kept on the phone: no network at all, or a backend that did not answer in time. */
export type KeptBecause = 'offline' | 'no_answer';

/** How a send of work ended, the same for every screen. */
export type WorkSent =
  | Readonly<{ outcome: 'sent'; answer: SentAnswer }>
  | Readonly<{ outcome: 'kept'; because: KeptBecause }>
  /** `error`: the backend's own refusal of this send (with its field messages), when it came now. */
  | Readonly<{ outcome: 'refused'; message: string; error: ApiError | null }>;

const keptBecause = (reason: ApiError | null): KeptBecause =>
  reason === null || reason.code === 'network' ? 'offline' : 'no_answer';

/**
 * The one way a screen sends work that may wait on the phone (a visit, a care log, an incident): it
 * goes at once or is kept to be sent later, never lost, under the caregiver it was made by; the
 * automatic sender is woken for what waits, and refusals of earlier work met on the way are said.
 */
export function useSendWork(): (action: PendingAction) => Promise<WorkSent> {
  const store = useStore();
  const say = useMessages();
  const sender = useAutoSender();
  return useCallback(
    async (action: PendingAction): Promise<WorkSent> => {
      const isCurrent = () => store.get(currentUserIdProvider) === action.userId;
      try {
        const result = await sendTap(
          store.get(offlineQueueProvider),
          store.get(proApiProvider),
          action,
          isCurrent,
        );
        if (result.refused.length > 0) say(result.refused.join('\n'));
        switch (result.outcome) {
          case 'sent':
            return { outcome: 'sent', answer: result.answer };
          case 'kept':
            return { outcome: 'kept', because: keptBecause(result.reason) };
          case 'refused':
            return { outcome: 'refused', message: result.message, error: result.error };
        }
      } finally {
        // A new tap starts the retry interval afresh.
        sender?.sendNow(true);
      }
    },
    [store, say, sender],
  );
}
