import { atom, useAtomValue } from 'jotai';
import type { ReactNode } from 'react';

import { isApiError } from '../core/api/ApiError';
import { asyncSlot } from '../core/state/asyncSlot';
import { plainSlot } from '../core/state/preset';
import { authRepositoryProvider } from '../core/state/providers';
import { sessionProvider } from '../core/state/session';
import { pushPlatform, type PushPlatform } from '../platform/push';
import { notificationPermissionProvider } from './notificationPermission';

/** Where the app gets the phone's push token. */
export interface PushTokenSource {
  /** The current token, or null when push is not available on this phone. */
  token(): Promise<string | null>;
  /** Calls `listener` with every replacement token; the result ends the subscription. */
  onRefresh(listener: (token: string) => void): () => void;
}

/** Push through Firebase Cloud Messaging; whether push is available is decided once per object. */
export class FirebasePushSource implements PushTokenSource {
  private knownAvailable: boolean | null = null;
  private deciding: Promise<boolean> | null = null;

  constructor(private readonly platform: PushPlatform = pushPlatform) {}

  /** Set-up and permission, asked once; concurrent callers share the one answer. */
  _init(): Promise<boolean> {
    if (this.knownAvailable !== null) return Promise.resolve(this.knownAvailable);
    this.deciding ??= this.decide();
    return this.deciding;
  }

  private async decide(): Promise<boolean> {
    let available: boolean;
    try {
      await this.platform.initialize();
      // Provisional and not-yet-decided answers still let the service deliver a token.
      available = (await this.platform.requestPermission()) !== 'denied';
    } catch (error) {
      console.debug('Push not available: ' + String(error));
      available = false;
    }
    this.knownAvailable = available;
    return available;
  }

  async token(): Promise<string | null> {
    if (!(await this._init())) return null;
    return this.platform.token();
  }

  onRefresh(listener: (token: string) => void): () => void {
    if (this.knownAvailable !== true) return () => {};
    return this.platform.onTokenRefresh(listener);
  }
}

export const pushPlatformProvider = plainSlot<PushPlatform>(() => pushPlatform);

/**
 * One token source for the whole run. The notification question is the reminders' (after the first
 * list, with its reason); push takes that answer and never asks on its own.
 */
export const pushTokenSourceProvider = plainSlot<PushTokenSource>((get) => {
  const permission = get(notificationPermissionProvider);
  const platform = get(pushPlatformProvider);
  return new FirebasePushSource({
    initialize: () => platform.initialize(),
    requestPermission: () => permission.answer(),
    token: () => platform.token(),
    onTokenRefresh: (listener) => platform.onTokenRefresh(listener),
  });
});

// The signed-in user alone: a session that only toggles its refreshing mark keeps the same user, so it
// does not start a new run.
const signedInUser = atom((get) => {
  const session = get(sessionProvider);
  return session.state === 'done' ? session.value : null;
});

/** The refresh subscription of the latest run, per registry store. */
type RunHolder = { cancel: () => void };
const currentRun = atom<RunHolder>(() => ({ cancel: () => {} }));

const registrationRun = asyncSlot(async (get): Promise<boolean> => {
  const holder = get(currentRun);
  holder.cancel();
  let cancelled = false;
  let unsubscribe: (() => void) | null = null;
  holder.cancel = () => {
    cancelled = true;
    unsubscribe?.();
    unsubscribe = null;
  };

  const me = get(signedInUser);
  if (me === null) return false;
  const source = get(pushTokenSourceProvider);
  const auth = get(authRepositoryProvider);

  const token = await source.token();
  // A run overtaken by a newer one (or by the shell going away) leaves the saving to its successor.
  if (token === null || cancelled) return false;
  try {
    await auth.savePushToken(token);
  } catch (error) {
    if (isApiError(error)) return false;
    throw error;
  }
  if (cancelled) return true;
  unsubscribe = source.onRefresh((fresh) => {
    if (!cancelled) auth.savePushToken(fresh).catch(() => {});
  });
  return true;
});

/**
 * The push registration: true when the token was saved. Runs while watched, again whenever the
 * signed-in user (or the repository) changes; when nothing watches it any more its refresh
 * subscription ends, and the next watch starts a fresh run.
 */
export const pushRegistrationProvider = atom(
  (get) => get(registrationRun),
  (get, set, event: 'released') => {
    if (event !== 'released') return;
    get(currentRun).cancel();
    // Unwatched, the run is not read again now; the bump makes the next watch start a new one.
    set(registrationRun);
  },
);
pushRegistrationProvider.onMount = (set) => () => set('released');

function PushRegistered({ children }: Readonly<{ children: ReactNode }>) {
  useAtomValue(pushRegistrationProvider);
  return <>{children}</>;
}

/** Wraps the tab shell: keeps the push registration running while the shell is shown. */
export const _PushRegistered = PushRegistered;
