import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';

import type { Me } from '../core/models/Me';
import type { StartReads } from '../core/state/start';
import { LoadingScreen } from '../ui/elements/LoadingScreen';
import { KorvalenApp } from '../ui/KorvalenApp';
import { lazyScreen } from '../ui/lazyScreen';
import { queueOpenProvider } from './providers';
import { startShifts } from './shifts/startShifts';
import { TITLE } from './title';

export { TITLE };

// Not part of the sign-in start: the shell and its first tab load when a session is found.
const ProShell = lazyScreen(() => import('./ProShell').then((m) => m.ProShell));

/** Everything that queues or sends lives in the shell: it waits until the queue is open. */
function WhenQueueOpen({ children }: Readonly<{ children: ReactNode }>) {
  return useAtomValue(queueOpenProvider) ? children : <LoadingScreen />;
}

const shell = (me: Me) => (
  <WhenQueueOpen>
    <ProShell me={me} />
  </WhenQueueOpen>
);

/** Fetches the shell's code ahead of its draw (a start that knows a session is stored). */
export function preloadShell(): void {
  ProShell.preload().catch(() => {
    // Loaded again, and the failure shown, when the shell is drawn.
  });
}

/** A start that finds a session asks for the shift list beside it and fetches the shell's code. */
export const proStartReads: StartReads = {
  signedIn: (get, set) => {
    startShifts(get, set);
    preloadShell();
  },
};

/** The caregiver app's root. */
export function KorvalenProApp() {
  return <KorvalenApp title={TITLE} shell={shell} startReads={proStartReads} />;
}
