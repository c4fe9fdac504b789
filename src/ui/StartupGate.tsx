import { atom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useState, type ReactElement } from 'react';

import { reportError } from '../core/errorSink';
import { Me } from '../core/models/Me';
import {
  connectivityProvider,
  offlineStart,
  offlineStoreProvider,
  offlineUserProvider,
  USER_ENTRY,
} from '../core/offline/providers';
import { appStatusProvider, rootedProvider, rootWarningAcceptedProvider } from '../core/state/providers';
import { sessionProvider, useSessionNotifier, type SessionState } from '../core/state/session';
import { isApiError } from '../core/api/ApiError';
import { keepAppForOffline } from '../platform/offlineShell';
import { LoadingScreen } from './elements/LoadingScreen';
import { describeFailure } from './failures';
import { _PushRegistered } from './push';
import { PhoneLoginScreen } from './screens/PhoneLoginScreen';
import {
  MaintenanceScreen,
  RetryScreen,
  RootWarningScreen,
  UpdateRequiredScreen,
} from './screens/StatusScreens';

/** Makes the home screen of a signed-in user. */
export type ShellBuilder = (me: Me) => ReactElement;

type Props = Readonly<{ title: string; shell: ShellBuilder }>;

/** Stands for the session while the status has not been read: nothing restored, nothing requested. */
const _notYet = atom<SessionState>({ state: 'loading' });

const isNoNetwork = (error: unknown) => isApiError(error) && error.code === 'network';

/**
 * Decides the one screen shown: status checks first, then the root check, then the session. Each
 * later check lives in its own component, so it starts only once the gate reaches it.
 *
 * Without a network, a phone that holds a session and the lists it last loaded may go on offline:
 * the shell then opens on the stored user, and the status and the session are read again as soon
 * as the connection returns. The gate keeps the same components on that road, so the shell stays.
 */
export function StartupGate({ title, shell }: Props) {
  const status = useAtomValue(appStatusProvider);
  const readStatusAgain = useSetAtom(appStatusProvider);
  const offlineUser = useAtomValue(offlineUserProvider);
  const connectivity = useAtomValue(connectivityProvider);
  const waitingForNetwork = offlineUser !== null && status.state === 'failed';

  const firstScreenShown = status.state !== 'loading';
  useEffect(() => {
    if (firstScreenShown) keepAppForOffline((error) => reportError(error, false));
  }, [firstScreenShown]);

  useEffect(() => {
    if (!waitingForNetwork) return;
    return connectivity.onChange((online) => {
      if (online) readStatusAgain();
    });
  }, [waitingForNetwork, connectivity, readStatusAgain]);

  if (status.state === 'loading') return <LoadingScreen />;
  if (status.state === 'failed') {
    if (offlineUser !== null) return <RootCheck title={title} shell={shell} statusRead={false} />;
    return <StatusFailed error={status.error} onRetry={readStatusAgain} />;
  }
  if (status.value.updateRequired) return <UpdateRequiredScreen storeUrl={status.value.storeUrl} />;
  if (status.value.maintenance) {
    return <MaintenanceScreen message={status.value.maintenanceMessage} onRetry={readStatusAgain} />;
  }
  return <RootCheck title={title} shell={shell} statusRead />;
}

/** The retry screen of a failed status read; without a network it may offer to go on offline. */
function StatusFailed({ error, onRetry }: Readonly<{ error: unknown; onRetry: () => void }>) {
  const store = useStore();
  const setOfflineUser = useSetAtom(offlineUserProvider);
  const [user, setUser] = useState<Me | null>(null);
  const noNetwork = isNoNetwork(error);

  useEffect(() => {
    if (!noNetwork) return;
    let alive = true;
    offlineStart(store.get).then(
      (me) => alive && setUser(me),
      (failure: unknown) => reportError(failure, false),
    );
    return () => {
      alive = false;
    };
  }, [noNetwork, store]);

  return (
    <RetryScreen
      message={describeFailure(error)}
      onRetry={onRetry}
      onContinueOffline={noNetwork && user !== null ? () => setOfflineUser(user) : undefined}
    />
  );
}

type StepProps = Props & Readonly<{ statusRead: boolean }>;

function RootCheck({ title, shell, statusRead }: StepProps) {
  const rooted = useAtomValue(rootedProvider);
  const accepted = useAtomValue(rootWarningAcceptedProvider);

  if (rooted.state === 'loading') return <LoadingScreen />;
  // A check that failed counts as not rooted, like a missing answer.
  if (rooted.state === 'done' && rooted.value && !accepted) return <RootWarningScreen />;
  return <SessionStep title={title} shell={shell} statusRead={statusRead} />;
}

function SessionStep({ title, shell, statusRead }: StepProps) {
  // The restore starts only once the status has been read, so the backend sees the status first.
  const session = useAtomValue(statusRead ? sessionProvider : _notYet);
  const notifier = useSessionNotifier();
  const offlineUser = useAtomValue(offlineUserProvider);
  const setOfflineUser = useSetAtom(offlineUserProvider);
  const connectivity = useAtomValue(connectivityProvider);
  const store = useStore();
  const signedIn = session.state === 'done' ? session.value : null;
  const working = offlineUser !== null && session.state !== 'done';
  const retryOnline = working && statusRead && session.state === 'failed';

  useEffect(() => {
    if (session.state === 'done' && offlineUser !== null) setOfflineUser(null);
  }, [session.state, offlineUser, setOfflineUser]);

  useEffect(() => {
    if (!retryOnline) return;
    return connectivity.onChange((online) => {
      if (online) notifier.invalidate();
    });
  }, [retryOnline, connectivity, notifier]);

  useEffect(() => {
    if (signedIn === null) return;
    store
      .get(offlineStoreProvider)
      .write(USER_ENTRY, Me.toJson(signedIn))
      .catch((error: unknown) => reportError(error, false));
  }, [signedIn, store]);

  if (working && offlineUser !== null) return <Shell me={offlineUser} shell={shell} registered={false} />;
  if (session.state === 'loading') return <LoadingScreen />;
  if (session.state === 'failed') {
    return <RetryScreen message={describeFailure(session.error)} onRetry={() => notifier.invalidate()} />;
  }
  if (session.value === null) return <PhoneLoginScreen title={title} />;
  return <Shell me={session.value} shell={shell} registered />;
}

/** The shell, with the push registration while a restored session backs it (not when offline). */
function Shell({ me, shell, registered }: Readonly<{ me: Me; shell: ShellBuilder; registered: boolean }>) {
  return (
    <>
      {shell(me)}
      {registered && <_PushRegistered>{null}</_PushRegistered>}
    </>
  );
}
