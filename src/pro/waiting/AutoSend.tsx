import { useAtomValue, useStore } from 'jotai';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { realClock, type Clock } from '../../core/state/clock';
import { connectivityProvider } from '../../core/state/providers';
import { useMessages } from '../../ui/messages';
import type { AutoSender } from './autoSender';
import { makeSender, runSender } from './sendWaiting';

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
  const [sender] = useState(() => makeSender(store, clock, say));

  useEffect(() => runSender(store, sender), [store, connectivity, sender]);

  return <SenderContext.Provider value={sender}>{children}</SenderContext.Provider>;
}
