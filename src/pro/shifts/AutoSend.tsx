import { useAtomValue, useStore } from 'jotai';
import { useEffect, type ReactNode } from 'react';

import { reportError } from '../../core/errorSink';
import { connectivityProvider } from '../../core/state/providers';
import { useMessages } from '../../ui/messages';
import { offlineQueueProvider, proApiProvider } from '../providers';

/**
 * Sends the waiting check-ins and check-outs when the connection returns and when the app comes
 * back to the foreground, whichever tab is shown. Nothing runs while nothing waits.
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
    return () => {
      offChange();
      offForeground();
    };
  }, [store, say, connectivity]);

  return <>{children}</>;
}
