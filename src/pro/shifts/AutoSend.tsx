import { useAtomValue, useStore } from 'jotai';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { reportError } from '../../core/errorSink';
import { connectivityProvider } from '../../core/state/providers';
import { sendGateProvider } from '../../core/state/sendGate';
import { startRecheckProvider } from '../../core/state/start';
import { currentUserIdProvider } from '../../core/state/session';
import { useMessages } from '../../ui/messages';
import { offlineQueueProvider, proApiProvider } from '../providers';
import { realClock, type Clock } from '../../core/state/clock';
import { AutoSender } from './autoSender';

const SenderContext = createContext<AutoSender | null>(null);

/** The shell's sender of waiting work; null outside the shell (a screen test without it). */
export function useAutoSender(): AutoSender | null {
  return useContext(SenderContext);
}

/**
 * Sends the signed-in caregiver's waiting work whichever tab is shown: at once when the shell opens
 * (a sign-in sends the owner's work first), when the connection returns and when the app comes back
 * to the foreground, and on the retry interval meanwhile. It holds the app's one subscription to the
 * connection; the shifts screen reloads after each of its passes.
 */
export function AutoSend({ children, clock = realClock }: Readonly<{ children: ReactNode; clock?: Clock }>) {
  const store = useStore();
  const say = useMessages();
  const connectivity = useAtomValue(connectivityProvider);
  const [sender] = useState(() => {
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
          const { refused, stoppedBy } = await queue.flushFully(store.get(proApiProvider), userId, isCurrent);
          if (refused.length > 0) say(refused.join('\n'));
          return stoppedBy === null ? 'done' : 'stopped';
        } catch (error) {
          reportError(error);
          return 'stopped';
        }
      },
    });
  });

  useEffect(() => {
    const queue = store.get(offlineQueueProvider);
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
  }, [store, connectivity, sender]);

  return <SenderContext.Provider value={sender}>{children}</SenderContext.Provider>;
}
