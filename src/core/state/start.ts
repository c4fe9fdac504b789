import { atom, type Getter, type Setter } from 'jotai';

import type { AppStatus } from '../models/AppStatus';
import { offlineStart } from '../storage/providers';
import { asyncSlot } from './asyncSlot';
import { sendGateProvider, sessionGateProvider } from './sendGate';
import { appStatusProvider, rootedProvider, tokenStoreProvider } from './providers';
import { sessionProvider } from './session';

/**
 * True once the app status has been read and lets this version work (no update required, no
 * maintenance). Nothing is sent to the backend but reads until it is: the waiting actions, their
 * automatic sending and every write wait for it. False again while the status is read anew after a
 * change of language.
 */
export const statusAllowedProvider = atom((get): boolean => {
  const status = get(appStatusProvider);
  return status.state === 'done' && allowsSending(status.value);
});

export function allowsSending(status: AppStatus): boolean {
  return !status.updateRequired && !status.maintenance;
}

/**
 * The user a start may show the shell for before the backend has answered: the phone holds a session
 * (a token), the stored user record and a list stored beside it. Null otherwise. Read from the phone
 * only, once per run.
 */
export const storedStartProvider = asyncSlot((get) => offlineStart(get));

/** What a client app reads at start beside the session, when the phone holds one. */
export type StartReads = Readonly<{
  /** A token is stored: the app's first screen's reads and code may start now. */
  signedIn?: (get: Getter, set: Setter) => void;
  /** No token: the sign-in screen's code may start loading now. */
  signedOut?: () => void;
}>;

const begun = atom(false);

/**
 * Starts the start-up reads side by side, once per registry: the app status, the root check, the
 * stored session and, with a stored token, the session restore and the app's own first reads. Their
 * answers are still applied in the gate's order; this only makes them arrive sooner.
 */
export const beginStartProvider = atom(null, (get, set, reads: StartReads) => {
  if (get(begun)) return;
  set(begun, true);
  // Closed until the gate has the answers.
  get(sendGateProvider).set('waiting');
  get(sessionGateProvider).set('waiting');
  get(appStatusProvider);
  get(rootedProvider);
  get(storedStartProvider);
  void set(sessionProvider, { type: 'build' });
  get(tokenStoreProvider)
    .read()
    .then(
      (token) => (token === null ? reads.signedOut?.() : reads.signedIn?.(get, set)),
      () => reads.signedOut?.(),
    );
});
