import type { createStore } from 'jotai';

import { reportError } from '../../core/errorSink';
import type { Clock } from '../../core/state/clock';
import { connectivityProvider, localeProvider } from '../../core/state/providers';
import { sendGateProvider } from '../../core/state/sendGate';
import { currentUserIdProvider } from '../../core/state/session';
import { startRecheckProvider } from '../../core/state/start';
import { withSendLock } from '../../platform/tabLock';
import { offlineQueueProvider, proApiProvider } from '../providers';
import { AutoSender } from './autoSender';
import { workSent } from './texts';

type Store = ReturnType<typeof createStore>;

/**
 * The sender of the current caregiver's waiting work: each pass first asks again what the start had
 * no answer for, then sends that caregiver's work under their session only; refusals are said.
 */
export function makeSender(store: Store, clock: Clock, say: (text: string) => void): AutoSender {
  const queue = store.get(offlineQueueProvider);
  return new AutoSender({
    clock,
    waiting: () => queue.itemsOf(store.get(currentUserIdProvider)).length > 0,
    pass: async () => {
      // A gate closed for want of an answer is asked again first, and opens if it now allows.
      await store.get(startRecheckProvider)();
      const userId = store.get(currentUserIdProvider);
      const isCurrent = () => store.get(currentUserIdProvider) === userId;
      try {
        // One tab of the web app sends at a time; another that holds the lock sends this work too.
        const result = await withSendLock(() => queue.flush(store.get(proApiProvider), userId, isCurrent));
        if (result === null) return 'done';
        const [bn, en] = workSent(result.sent.size);
        const said = [
          ...result.refused,
          ...(result.sent.size > 0 ? [store.get(localeProvider) === 'bn' ? bn : en] : []),
        ];
        if (said.length > 0) say(said.join('\n'));
        return result.stoppedBy === null ? 'done' : 'stopped';
      } catch (error) {
        reportError(error);
        return 'stopped';
      }
    },
  });
}

/**
 * Runs the sender while the shell is open: at once, when the connection returns, when the app comes
 * back to the foreground, when the send gate opens, and on its retry interval. The result stops it.
 */
export function runSender(store: Store, sender: AutoSender): () => void {
  const queue = store.get(offlineQueueProvider);
  const connectivity = store.get(connectivityProvider);
  const offQueue = queue.onChange(() => sender.changed());
  const offChange = connectivity.onChange((online) => {
    if (online) sender.sendNow(false, true);
  });
  const offForeground = connectivity.onForeground(() => sender.setForeground(true));
  const offBackground = connectivity.onBackground(() => sender.setForeground(false));
  sender.start();
  // Held back until the app status allowed sending (at start, or after it was read again).
  const offAllowed = store.get(sendGateProvider).onOpen(() => sender.sendNow());
  return () => {
    offQueue();
    offChange();
    offForeground();
    offBackground();
    sender.stop();
    offAllowed();
  };
}
