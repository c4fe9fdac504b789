import { ApiError, isApiError } from '../api/ApiError';
import type { AppStatus } from '../models/AppStatus';
import type { Me } from '../models/Me';
import type { AsyncValue } from './asyncSlot';
import type { LatchState } from './sendGate';

/** Everything the start-up decision rests on; each is a slot of the registry. */
export type StartInputs = Readonly<{
  status: AsyncValue<AppStatus>;
  /** Whether a status read has been answered in this run (a later read shows the loading screen). */
  statusAnswered: boolean;
  rooted: AsyncValue<boolean>;
  rootAccepted: boolean;
  /** The user the phone holds a session, its record and a stored list for; read once per run. */
  stored: AsyncValue<Me | null>;
  session: AsyncValue<Me | null>;
  /** The connection as last seen; null until the platform has said. */
  online: boolean | null;
  /** The language of the screens: a request held at a closed gate fails in it. */
  locale: string;
}>;

export type StartScreen =
  | Readonly<{ kind: 'loading' }>
  | Readonly<{ kind: 'statusFailed'; error: unknown }>
  | Readonly<{ kind: 'updateRequired'; storeUrl: string | null }>
  | Readonly<{ kind: 'maintenance'; message: string | null }>
  | Readonly<{ kind: 'rootWarning' }>
  | Readonly<{ kind: 'sessionFailed'; error: unknown }>
  | Readonly<{ kind: 'signIn' }>
  /** `live`: a restored session backs it (push registers); otherwise drawn ahead or offline. */
  | Readonly<{ kind: 'shell'; me: Me; live: boolean }>;

export type Gate = Readonly<{ state: LatchState; error: ApiError }>;

export type StartDecision = Readonly<{
  screen: StartScreen;
  /** Every request but a GET waits at it. */
  send: Gate;
  /** A first screen drawn ahead of the answers applies its own answer only once this opens. */
  session: Gate;
  /**
   * What is to be asked again now: a status or a session that could not be had for want of an
   * answer, and maintenance (which lifts by itself); none while a read of it is under way.
   */
  askAgain: Readonly<{ status: boolean; session: boolean }>;
  /** Whether anything is left that asking again may change, a read under way or not. */
  unsettled: boolean;
}>;

function allowsSending(status: AppStatus): boolean {
  return !status.updateRequired && !status.maintenance;
}

/** No answer could be had: no network, a time-out, or a server that is down. */
export function isNoAnswer(error: unknown, online: boolean | null = null): boolean {
  if (online === false) return true;
  if (!isApiError(error)) return false;
  const status = error.status;
  return error.code === 'network' || status === 408 || (status !== null && status >= 500);
}

function latch<T>(answer: AsyncValue<T>, allows: (value: T) => boolean): LatchState {
  if (answer.state === 'loading') return 'waiting';
  if (answer.state === 'done' && allows(answer.value)) return 'open';
  return answer.refreshing ? 'waiting' : 'closed';
}

/**
 * The one screen shown and what the gates let through, from the start's answers. Status checks come
 * first, then the root check, then the session; a phone that holds a session and a stored list shows
 * the stored user's shell ahead of the answers, and without an answer (offline) goes on with it.
 */
export function decideStart(inputs: StartInputs): StartDecision {
  const { status, session, online } = inputs;
  const closedError = ApiError.networkIn(inputs.locale);
  const sendState = latch(status, allowsSending);
  const sessionState = sendState === 'open' ? latch(session, (me) => me !== null) : sendState;
  const statusUnanswered =
    (status.state === 'failed' && isNoAnswer(status.error, online)) ||
    (status.state === 'done' && status.value.maintenance);
  const sessionUnanswered = session.state === 'failed' && isNoAnswer(session.error, online);
  return {
    screen: screenOf(inputs),
    send: { state: sendState, error: closedError },
    session: { state: sessionState, error: closedError },
    askAgain: {
      status: statusUnanswered && !status.refreshing,
      session: sessionUnanswered && !session.refreshing,
    },
    unsettled: statusUnanswered || sessionUnanswered,
  };
}

function screenOf(inputs: StartInputs): StartScreen {
  const { status, stored, session, online } = inputs;
  const storedUser = stored.state === 'done' ? stored.value : null;
  const signedIn = session.state === 'done' ? session.value : null;
  // Whom the shell may be drawn for before (or without) the answers.
  const known = signedIn ?? (session.state === 'done' ? null : storedUser);

  if (status.state === 'loading') {
    // The phone's own reads take a moment; a later read (a change of language) shows loading.
    if (stored.state === 'loading' || inputs.statusAnswered || storedUser === null)
      return { kind: 'loading' };
    return rootStep(inputs, false, known);
  }
  if (status.state === 'failed') {
    if (known !== null && isNoAnswer(status.error, online)) return rootStep(inputs, false, known);
    return { kind: 'statusFailed', error: status.error };
  }
  if (status.value.updateRequired) return { kind: 'updateRequired', storeUrl: status.value.storeUrl };
  if (status.value.maintenance) return { kind: 'maintenance', message: status.value.maintenanceMessage };
  return rootStep(inputs, true, known);
}

function rootStep(inputs: StartInputs, statusRead: boolean, known: Me | null): StartScreen {
  const { rooted, session, online } = inputs;
  // A check that failed counts as not rooted, like a missing answer.
  if (rooted.state === 'done' && rooted.value && !inputs.rootAccepted) return { kind: 'rootWarning' };
  // The known user's shell is shown while the check runs; it takes over once it says "rooted".
  if (rooted.state === 'loading' && known === null) return { kind: 'loading' };

  if (session.state === 'done') {
    if (session.value === null) return { kind: 'signIn' };
    return { kind: 'shell', me: session.value, live: statusRead };
  }
  if (known !== null && (session.state === 'loading' || isNoAnswer(session.error, online))) {
    return { kind: 'shell', me: known, live: false };
  }
  if (session.state === 'loading' || !statusRead) return { kind: 'loading' };
  return { kind: 'sessionFailed', error: session.error };
}
