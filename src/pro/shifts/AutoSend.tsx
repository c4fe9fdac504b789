import { useAtomValue, useStore } from 'jotai';
import { useEffect, type ReactNode } from 'react';

import { reportError } from '../../core/errorSink';
import { connectivityProvider } from '../../core/state/providers';
import { sendGateProvider } from '../../core/state/sendGate';
import { useMessages } from '../../ui/messages';
import { offlineQueueProvider, proApiProvider } from '../providers';

/**
 * Sends the waiting check-ins and check-outs when the connection returns, when the app comes back to
 * the foreground and when the app status allows sending again, whichever tab is shown. Nothing runs
 * while nothing waits.
 */
export function AutoSend({ children }: Readonly<{ children: ReactNode }>) {
  const store = useStore();
  const say = useMessages();
  const connectivity = useAtomValue(connectivityProvider);

  useEffect(() => {
    const send = () => {
      const queue = store.get(offlineQueueProvider);
      if (queue.items.length === 0) return;
      queue.flush(store.get(proApiProvider)).then((refused) => {
        if (refused.length > 0) say(refused.join('\n'));
      }, reportError);
    };
    const offChange = connectivity.onChange((online) => {
      if (online) send();
    });
    const offForeground = connectivity.onForeground(send);
    // Held back until the app status allowed sending (at start, or after it was read again).
    const offAllowed = store.get(sendGateProvider).onOpen(send);
    return () => {
      offChange();
      offForeground();
      offAllowed();
    };
  }, [store, say, connectivity]);

  return <>{children}</>;
}
