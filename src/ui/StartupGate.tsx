import { atom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { Fragment, useEffect, useRef, useState, type ReactElement } from 'react';

import { reportError } from '../core/errorSink';
import { Me } from '../core/models/Me';
import {
  offlineStart,
  sealedStoreProvider,
  offlineUserProvider,
  USER_ENTRY,
} from '../core/storage/providers';
import {
  apiClientProvider,
  appStatusProvider,
  connectivityProvider,
  rootedProvider,
  rootWarningAcceptedProvider,
} from '../core/state/providers';
import { sessionProvider, useSessionNotifier } from '../core/state/session';
import { latchOf, sendGateProvider, sessionGateProvider } from '../core/state/sendGate';
import { allowsSending, beginStartProvider, storedStartProvider, type StartReads } from '../core/state/start';
import { isApiError } from '../core/api/ApiError';
import { keepAppForOffline } from '../platform/offlineShell';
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

// Set once the first status read has been answered: a later read (a change of language) shows the
// loading screen again instead of a shell drawn ahead of the answer.
const _statusAnswered = atom(false);

const isNoNetwork = (error: unknown) => isApiError(error) && error.code === 'network';

/**
 * Decides the one screen shown: status checks first, then the root check, then the session. The
 * status, the root check and the session restore (with the app's first reads when the phone holds a
 * session) are asked side by side at the start; their answers are applied in that order.
 *
 * A phone that holds a session and the lists it last loaded shows the shell on the stored user at
 * once, ahead of the answers; each answer still rules the moment it comes (an update that is
 * required, maintenance, the root warning, a refused session), and nothing but reads is sent until
 * the status has allowed it.
 *
 * Without a network, such a phone may go on offline: the shell then opens on the stored user, and the
 * status and the session are read again as soon as the connection returns. The gate keeps the same
 * components on those roads, so the shell stays.
 */
export function StartupGate({ title, shell, startReads }: GateProps) {
  const begin = useSetAtom(beginStartProvider);
  // Once per registry; main may have begun already, before the first draw.
  useState(() => begin(withSignInCode(startReads)));
  const status = useAtomValue(appStatusProvider);
  const readStatusAgain = useSetAtom(appStatusProvider);
  const offlineUser = useAtomValue(offlineUserProvider);
  const connectivity = useAtomValue(connectivityProvider);
  const stored = useAtomValue(storedStartProvider);
  const session = useAtomValue(sessionProvider);
  const sendGate = useAtomValue(sendGateProvider);
  const sessionGate = useAtomValue(sessionGateProvider);
  const statusAnswered = useAtomValue(_statusAnswered);
  const setStatusAnswered = useSetAtom(_statusAnswered);
  const waitingForNetwork = offlineUser !== null && status.state === 'failed';
  const store = useStore();

  // A sign-out kept while offline goes as soon as the network is back, signed in or not.
  useEffect(
    () =>
      connectivity.onChange((online) => {
        if (online) void store.get(apiClientProvider).sendUnsentSignOuts();
      }),
    [connectivity, store],
  );
  const storedUser = stored.state === 'done' ? stored.value : null;

  // Writes wait for the status; a first screen's own answers also for the session.
  const sending = latchOf(status, allowsSending);
  const answered = sending === 'open' ? latchOf(session, (me) => me !== null) : sending;
  useEffect(() => sendGate.set(sending), [sendGate, sending]);
  useEffect(() => sessionGate.set(answered), [sessionGate, answered]);
  useEffect(() => {
    if (status.state !== 'loading' && !statusAnswered) setStatusAnswered(true);
  }, [status.state, statusAnswered, setStatusAnswered]);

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

  const step = { title, shell, storedUser };
  if (status.state === 'loading') {
    // The phone's own reads take a moment; until then nothing is known.
    if (stored.state === 'loading' || statusAnswered || storedUser === null) return <LoadingScreen />;
    return <RootCheck {...step} statusRead={false} />;
  }
  if (status.state === 'failed') {
    if (offlineUser !== null) return <RootCheck {...step} statusRead={false} />;
    return <StatusFailed error={status.error} onRetry={readStatusAgain} />;
  }
  if (status.value.updateRequired) return <UpdateRequiredScreen storeUrl={status.value.storeUrl} />;
  if (status.value.maintenance) {
    return <MaintenanceScreen message={status.value.maintenanceMessage} onRetry={readStatusAgain} />;
  }
  return <RootCheck {...step} statusRead />;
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

type StepProps = Props &
  Readonly<{
    statusRead: boolean;
    /** The user the phone holds a session and stored lists for; null when it holds none. */
    storedUser: Me | null;
  }>;

function RootCheck(props: StepProps) {
  const rooted = useAtomValue(rootedProvider);
  const accepted = useAtomValue(rootWarningAcceptedProvider);

  // A check that failed counts as not rooted, like a missing answer.
  if (rooted.state === 'done' && rooted.value && !accepted) return <RootWarningScreen />;
  // The stored shell is shown while the check runs; it takes over once it says "rooted".
  if (rooted.state === 'loading' && props.storedUser === null) return <LoadingScreen />;
  return <SessionStep {...props} />;
}

function SessionStep({ title, shell, statusRead, storedUser }: StepProps) {
  const session = useAtomValue(sessionProvider);
  const notifier = useSessionNotifier();
  const offlineUser = useAtomValue(offlineUserProvider);
  const setOfflineUser = useSetAtom(offlineUserProvider);
  const connectivity = useAtomValue(connectivityProvider);
  const store = useStore();
  const signedIn = session.state === 'done' ? session.value : null;
  // Offline until the status has been read again and the session restored.
  const working = offlineUser !== null && (session.state !== 'done' || !statusRead);
  const retryOnline = working && statusRead && session.state === 'failed';
  // Offline, the restore failed at the start: once the status is read again, so is the session.
  const restoredAgain = useRef(false);

  useEffect(() => {
    if (statusRead && session.state === 'done' && offlineUser !== null) setOfflineUser(null);
  }, [statusRead, session.state, offlineUser, setOfflineUser]);

  useEffect(() => {
    if (!retryOnline || restoredAgain.current) return;
    restoredAgain.current = true;
    notifier.invalidate();
  }, [retryOnline, notifier]);

  useEffect(() => {
    if (!retryOnline) return;
    return connectivity.onChange((online) => {
      if (online) notifier.invalidate();
    });
  }, [retryOnline, connectivity, notifier]);

  useEffect(() => {
    if (signedIn === null) return;
    store
      .get(sealedStoreProvider)
      .write(USER_ENTRY, Me.toJson(signedIn))
      .catch((error: unknown) => reportError(error, false));
  }, [signedIn, store]);

  if (working && offlineUser !== null) return <Shell me={offlineUser} shell={shell} registered={false} />;
  // Ahead of an answer only the stored user's shell may show; the answers come in the gate's order.
  const ahead = session.state === 'loading' ? storedUser : signedIn;
  if (!statusRead) {
    return storedUser !== null && ahead !== null ? (
      <Shell me={ahead} shell={shell} registered={false} />
    ) : (
      <LoadingScreen />
    );
  }
  if (session.state === 'loading') {
    return storedUser !== null ? (
      <Shell me={storedUser} shell={shell} registered={false} />
    ) : (
      <LoadingScreen />
    );
  }
  if (session.state === 'failed') {
    return <RetryScreen message={describeFailure(session.error)} onRetry={() => notifier.invalidate()} />;
  }
  if (session.value === null) return <PhoneLoginScreen title={title} />;
  return <Shell me={session.value} shell={shell} registered />;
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
