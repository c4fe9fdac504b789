import { atom, useSetAtom, type Getter, type Setter } from 'jotai';
import { useMemo } from 'react';

import { reportError } from '../errorSink';
import type { Me } from '../models/Me';
import { keptWorkProvider, offlineUserProvider, sealedStoreProvider } from '../storage/providers';
import { firstCards } from '../../platform/firstCards';
import type { AsyncValue } from './asyncSlot';
import { authRepositoryProvider, sessionEndsProvider } from './providers';

export type SessionState = AsyncValue<Me | null>;

type SessionAction =
  | Readonly<{ type: 'build' }>
  | Readonly<{ type: 'invalidate' }>
  | Readonly<{ type: 'signedIn'; me: Me }>
  | Readonly<{ type: 'signOut' }>;

const _state = atom<SessionState>({ state: 'loading' });

/**
 * True once the backend has refused the session's token (a 401), until the next sign-in: the
 * sign-in screen then says why it is shown.
 */
export const sessionEndedProvider = atom(false);

/**
 * The number of the caregiver whose session the backend ended, filled in on the sign-in screen; never
 * kept when a caregiver signed out on purpose (the next one on a shared phone types their own).
 */
export const endedPhoneProvider = atom<string | null>(null);
const built = atom(false);
// True while a sign-out is under way: the leaving caregiver's work stops at once, not after the logout.
const _signingOut = atom(false);
const _signingOutRun = atom<Promise<void> | null>(null);
const listening = atom(false);
// Bumped by every change of state, so a restore that was overtaken cannot overwrite a later state.
const _round = atom(0);

function next(get: Getter, set: Setter): number {
  const round = get(_round) + 1;
  set(_round, round);
  set(built, true);
  return round;
}

/**
 * A 401 during the session opens sign-in at once. Waiting work stays on the phone and is sent after
 * the same caregiver's next sign-in.
 */
function listenForEnd(get: Getter, set: Setter): void {
  if (get(listening)) return;
  set(listening, true);
  get(sessionEndsProvider).listen(() => {
    const shown = get(_state);
    set(sessionEndedProvider, true);
    if (shown.state === 'done' && shown.value !== null) set(endedPhoneProvider, shown.value.phone);
    if (shown.state === 'done' && shown.value === null) return;
    if (shown.state === 'loading') return; // the restore itself answers null
    next(get, set);
    set(_state, { state: 'done', value: null, refreshing: false });
    // The lists kept for working offline go with the session; waiting work stays for its owner.
    forgetOffline(get);
  });
}

/** The stored lists go; their key stays while work of a caregiver waits under it. */
async function clearOffline(get: Getter): Promise<void> {
  const keepKey = await get(keptWorkProvider).holdsAny();
  // The list the page keeps for its first paint goes too.
  await Promise.all([get(sealedStoreProvider).clear(keepKey), firstCards.forget()]);
}

function forgetOffline(get: Getter): void {
  clearOffline(get).catch((error: unknown) => reportError(error, false));
}

function restore(get: Getter, set: Setter): Promise<void> {
  const round = next(get, set);
  // Read once, not watched: a change of language must not rebuild the session.
  const auth = get(authRepositoryProvider);
  return auth.restore().then(
    (me) => {
      if (get(_round) === round) set(_state, { state: 'done', value: me, refreshing: false });
      // Nobody is signed in on this phone any more: the lists kept for working offline go.
      if (me === null) forgetOffline(get);
    },
    (error: unknown) => {
      if (get(_round) === round) set(_state, { state: 'failed', error, refreshing: false });
    },
  );
}

/**
 * The session: loading while the stored token is checked, then signed in with a `Me`, signed out
 * (null) or failed. The restore starts when the slot is first watched.
 */
export const sessionProvider = atom(
  (get): SessionState => get(_state),
  async (get, set, action: SessionAction): Promise<void> => {
    switch (action.type) {
      case 'build':
        if (get(built)) return;
        listenForEnd(get, set);
        return restore(get, set);
      case 'invalidate': {
        // A retry keeps the shown result while the new restore runs.
        const shown = get(_state);
        if (shown.state !== 'loading') set(_state, { ...shown, refreshing: true });
        return restore(get, set);
      }
      case 'signedIn':
        listenForEnd(get, set);
        next(get, set);
        set(sessionEndedProvider, false);
        set(endedPhoneProvider, null);
        set(_state, { state: 'done', value: action.me, refreshing: false });
        return;
      case 'signOut': {
        // A second tap while one runs is the same sign-out.
        const running = get(_signingOutRun);
        if (running !== null) return running;
        const run = signOut(get, set);
        set(_signingOutRun, run);
        return run.finally(() => set(_signingOutRun, null));
      }
    }
  },
);

/** Runs the logout, then empties the session; the stored lists go with it. */
async function signOut(get: Getter, set: Setter): Promise<void> {
  set(_signingOut, true);
  // The token is gone whatever the logout met: the phone is signed out either way, and a failure
  // the logout could not keep for later still reaches the caller (the crash reporter).
  let failure: unknown = null;
  try {
    await get(authRepositoryProvider).logout();
  } catch (error) {
    failure = error;
  } finally {
    set(_signingOut, false);
  }
  next(get, set);
  // Signed out on purpose: an expired token's 401 on the way out is no news.
  set(sessionEndedProvider, false);
  set(endedPhoneProvider, null);
  set(_state, { state: 'done', value: null, refreshing: false });
  await clearOffline(get);
  if (failure !== null) throw failure;
}
sessionProvider.onMount = (dispatch) => {
  void dispatch({ type: 'build' });
};

/**
 * The id of the caregiver the app works for now: the signed-in user, or the stored user chosen to
 * work offline as; null while nobody is. Waiting work is sent, shown and counted only for this user.
 */
export const currentUserIdProvider = atom((get): number | null => {
  if (get(_signingOut)) return null;
  const state = get(_state);
  if (state.state === 'done' && state.value !== null) return state.value.id;
  return get(offlineUserProvider)?.id ?? null;
});

/** The operations on the session that screens call. */
export class SessionNotifier {
  constructor(private readonly dispatch: (action: SessionAction) => Promise<void>) {}

  signedIn(me: Me): void {
    void this.dispatch({ type: 'signedIn', me });
  }

  /** Runs the logout, then empties the session (the token is gone whatever the logout met). */
  signOut(): Promise<void> {
    return this.dispatch({ type: 'signOut' });
  }

  /** Restores the session again (the retry button); the current screen stays meanwhile. */
  invalidate(): void {
    void this.dispatch({ type: 'invalidate' });
  }
}

export function useSessionNotifier(): SessionNotifier {
  const dispatch = useSetAtom(sessionProvider);
  return useMemo(() => new SessionNotifier(dispatch), [dispatch]);
}
