import { atom, type createStore, type Getter, type Setter } from 'jotai';

import { reportError } from '../errorSink';
import { Me } from '../models/Me';
import { offlineStart, offlineUserProvider, sealedStoreProvider, USER_ENTRY } from '../storage/providers';
import { asyncSlot } from './asyncSlot';
import { realClock, RETRY_STEPS_MS, type Clock } from './clock';
import {
  apiClientProvider,
  appStatusProvider,
  connectivityProvider,
  localeProvider,
  rootedProvider,
  rootWarningAcceptedProvider,
  tokenStoreProvider,
} from './providers';
import { plainSlot } from './preset';
import { sendGateProvider, sessionGateProvider } from './sendGate';
import { sessionProvider } from './session';
import { decideStart, type StartDecision } from './startDecision';

type Store = ReturnType<typeof createStore>;

/**
 * The user a start may show the shell for before the backend has answered: the phone holds a session
 * (a token), the stored user record and a list stored beside it. Null otherwise. Read from the phone
 * only, once per run.
 */
const storedStartProvider = asyncSlot((get) => offlineStart(get));

/** Set once the first status read has been answered: a later read shows the loading screen. */
const statusAnsweredProvider = atom(false);

/** The timers of the start's retries; tests preset a fake clock. */
export const startClockProvider = plainSlot<Clock>(() => realClock);

/** The connection as last seen, kept by the start's one subscription to it. */
const lastOnlineProvider = atom<boolean | null>(null);

/** The screen the start shows and what its gates let through, from the slots it rests on. */
export const startDecisionProvider = atom((get): StartDecision =>
  decideStart({
    status: get(appStatusProvider),
    statusAnswered: get(statusAnsweredProvider),
    rooted: get(rootedProvider),
    rootAccepted: get(rootWarningAcceptedProvider),
    stored: get(storedStartProvider),
    session: get(sessionProvider),
    online: get(lastOnlineProvider),
    locale: get(localeProvider),
  }),
);

/** What a client app reads at start beside the session, when the phone holds one. */
export type StartReads = Readonly<{
  /** A token is stored: the app's first screen's reads and code may start now. */
  signedIn?: (get: Getter, set: Setter) => void;
  /** No token: the sign-in screen's code may start loading now. */
  signedOut?: () => void;
}>;

/**
 * Asks again what the start could not get for want of an answer (the status, the session), and
 * settles once the new status answer is in. Every automatic pass calls it before it sends.
 */
export type StartRecheck = () => Promise<void>;

const _begun = atom<StartRecheck | null>(null);

/** The start's recheck once `beginStart` has run; a registry without a start has nothing to ask. */
export const startRecheckProvider = atom((get): StartRecheck => get(_begun) ?? (() => Promise.resolve()));

/**
 * Starts the start-up reads side by side, once per registry: the app status, the root check, the
 * stored session and, with a stored token, the session restore and the app's own first reads. Their
 * answers are applied in the gate's order by `decideStart`, which the gates follow from here on, as
 * the store changes, before any screen draws.
 *
 * A gate closed for want of an answer is never final: the network's return, each automatic pass and
 * a growing interval read the status (and a session that could not be restored) again.
 */
export function beginStart(store: Store, reads: StartReads): void {
  if (store.get(_begun) !== null) return;
  const clock = store.get(startClockProvider);
  const sendGate = store.get(sendGateProvider);
  const sessionGate = store.get(sessionGateProvider);
  const connectivity = store.get(connectivityProvider);
  store.set(lastOnlineProvider, connectivity.isOnline());
  // Closed until the answers come.
  sendGate.set('waiting');
  sessionGate.set('waiting');

  let step = 0;
  let timer: unknown = null;
  const settled: Array<() => void> = [];

  // In the gate's order: the status first; a session without an answer is asked once the status
  // has come back allowing it (in `apply`), or now when the status needs no asking.
  const askAgain = (): void => {
    const { askAgain: again } = store.get(startDecisionProvider);
    if (again.status) store.set(appStatusProvider);
    else if (again.session) void store.set(sessionProvider, { type: 'invalidate' });
  };
  let lastSend: StartDecision['send']['state'] = 'waiting';

  const plan = (decision: StartDecision): void => {
    if (!decision.unsettled) {
      // Answered: the next outage starts the interval from its first step.
      step = 0;
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
      return;
    }
    // A read under way answers first; the timer is planned again when it fails.
    if (timer !== null || !(decision.askAgain.status || decision.askAgain.session)) return;
    const ms = RETRY_STEPS_MS[Math.min(step, RETRY_STEPS_MS.length - 1)] ?? RETRY_STEPS_MS[0];
    step++;
    timer = clock.setTimeout(() => {
      timer = null;
      askAgain();
      plan(store.get(startDecisionProvider));
    }, ms);
  };

  // The user a restored session backs is kept for an offline start; written once per user.
  let keptUser: Me | null = null;
  const keepUser = (me: Me): void => {
    if (keptUser === me) return;
    keptUser = me;
    store
      .get(sealedStoreProvider)
      .write(USER_ENTRY, Me.toJson(me))
      .catch((error: unknown) => reportError(error, false));
  };

  const apply = (): void => {
    const decision = store.get(startDecisionProvider);
    const opened = decision.send.state === 'open' && lastSend !== 'open';
    lastSend = decision.send.state;
    if (opened && decision.askAgain.session) void store.set(sessionProvider, { type: 'invalidate' });
    if (decision.screen.kind === 'shell' && decision.screen.live) keepUser(decision.screen.me);
    sendGate.set(decision.send.state, decision.send.error);
    sessionGate.set(decision.session.state, decision.session.error);
    if (store.get(appStatusProvider).state !== 'loading' && !store.get(statusAnsweredProvider)) {
      store.set(statusAnsweredProvider, true);
    }
    // The shell drawn without a restored session works for the stored user: their work, their list.
    const session = store.get(sessionProvider);
    const offline =
      decision.screen.kind === 'shell' && !(session.state === 'done' && session.value !== null)
        ? decision.screen.me
        : null;
    if (store.get(offlineUserProvider)?.id !== offline?.id) store.set(offlineUserProvider, offline);
    if (decision.send.state !== 'waiting') for (const done of settled.splice(0)) done();
    plan(decision);
  };

  const recheck: StartRecheck = () => {
    askAgain();
    if (store.get(startDecisionProvider).send.state !== 'waiting') return Promise.resolve();
    return new Promise<void>((resolve) => settled.push(resolve));
  };
  store.set(_begun, () => recheck);

  store.sub(startDecisionProvider, apply);
  connectivity.onChange((online) => {
    store.set(lastOnlineProvider, online);
    if (!online) return;
    askAgain();
    // A sign-out kept while offline goes as soon as the network is back, signed in or not.
    void store.get(apiClientProvider).sendUnsentSignOuts();
  });
  connectivity.onForeground(askAgain);

  store.get(rootedProvider);
  store.get(storedStartProvider);
  void store.set(sessionProvider, { type: 'build' });
  apply();
  store
    .get(tokenStoreProvider)
    .read()
    .then(
      (token) => (token === null ? reads.signedOut?.() : reads.signedIn?.(store.get, store.set)),
      () => reads.signedOut?.(),
    );
}
