import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { Fragment, useEffect, useState, type ReactElement } from 'react';

import { reportError } from '../core/errorSink';
import type { Me } from '../core/models/Me';
import { appIdleProvider, appStatusProvider } from '../core/state/providers';
import { useSessionNotifier } from '../core/state/session';
import { beginStart, startDecisionProvider, type StartReads } from '../core/state/start';
import { keepAppForOffline, lookForNewBuild } from '../platform/offlineShell';
import { isFormOpen } from './hooks/useDraft';
import { LoadingScreen } from './elements/LoadingScreen';
import { describeFailure } from './failures';
import { _PushRegistered } from './push';
import { lazyScreen } from './lazyScreen';
import {
  MaintenanceScreen,
  RetryScreen,
  RootWarningScreen,
  UpdateRequiredScreen,
} from './screens/StatusScreens';

/** Makes the home screen of a signed-in user. */
export type ShellBuilder = (me: Me) => ReactElement;

type Props = Readonly<{ title: string; shell: ShellBuilder }>;

type GateProps = Props &
  Readonly<{
    /** The app's own reads and code loads, started beside the session's. */
    startReads?: StartReads;
  }>;

// Not part of a signed-in start: its code loads when a start finds no session (or on sign-out).
const PhoneLoginScreen = lazyScreen(() =>
  import('./screens/PhoneLoginScreen').then((m) => m.PhoneLoginScreen),
);

/** The start's reads with the sign-in screen's code loading as soon as no session is found. */
export function withSignInCode(reads: StartReads = {}): StartReads {
  return {
    ...reads,
    signedOut: () => {
      PhoneLoginScreen.preload().catch(() => {
        // Loaded again, and the failure shown, when the screen is drawn.
      });
      reads.signedOut?.();
    },
  };
}

/**
 * Decides the one screen shown: status checks first, then the root check, then the session. The
 * status, the root check and the session restore (with the app's first reads when the phone holds a
 * session) are asked side by side at the start; their answers are applied in that order by
 * `decideStart`, whose gates the start keeps in step with the store, not this component.
 *
 * A phone that holds a session and the lists it last loaded shows the shell on the stored user at
 * once, ahead of the answers, and without an answer (offline) goes on with it; each answer still
 * rules the moment it comes (an update that is required, maintenance, the root warning, a refused
 * session). The gate keeps the same components on those roads, so the shell stays.
 */
export function StartupGate({ title, shell, startReads }: GateProps) {
  const store = useStore();
  // Once per registry; main may have begun already, before the first draw.
  useState(() => beginStart(store, withSignInCode(startReads)));
  const { screen } = useAtomValue(startDecisionProvider);
  const readStatusAgain = useSetAtom(appStatusProvider);
  const notifier = useSessionNotifier();

  const firstScreenShown = screen.kind !== 'loading';
  useEffect(() => {
    if (!firstScreenShown) return;
    // A newer build never takes over under an open form or a send on its way.
    const idle = () => !isFormOpen() && store.get(appIdleProvider)();
    keepAppForOffline((error) => reportError(error, false), idle);
  }, [firstScreenShown, store]);
  const updateRequired = screen.kind === 'updateRequired';
  useEffect(() => {
    if (updateRequired) lookForNewBuild();
  }, [updateRequired]);

  switch (screen.kind) {
    case 'loading':
      return <LoadingScreen />;
    case 'statusFailed':
      return <RetryScreen message={describeFailure(screen.error)} onRetry={readStatusAgain} />;
    case 'updateRequired':
      return <UpdateRequiredScreen storeUrl={screen.storeUrl} />;
    case 'maintenance':
      return <MaintenanceScreen message={screen.message} onRetry={readStatusAgain} />;
    case 'rootWarning':
      return <RootWarningScreen />;
    case 'sessionFailed':
      return <RetryScreen message={describeFailure(screen.error)} onRetry={() => notifier.invalidate()} />;
    case 'signIn':
      return <PhoneLoginScreen title={title} />;
    case 'shell':
      return <Shell me={screen.me} shell={shell} registered={screen.live} />;
  }
}

/**
 * The shell, with the push registration while a restored session backs it (not ahead of the answers,
 * not offline). Another user than the one drawn makes it anew.
 */
function Shell({ me, shell, registered }: Readonly<{ me: Me; shell: ShellBuilder; registered: boolean }>) {
  return (
    <Fragment key={me.id}>
      {shell(me)}
      {registered && <_PushRegistered>{null}</_PushRegistered>}
    </Fragment>
  );
}
