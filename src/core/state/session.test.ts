/*
 * Drives the session slot in a registry with a scripted backend and in-memory tokens, and reads
 * the results from the slots, the token store and the backend's recorded calls. `setUp` builds
 * these together with a `SessionNotifier` that dispatches into the same store. The first restore
 * starts only when something subscribes to `sessionProvider`, so tests usually go through
 * `settled`, which subscribes and waits until the state is no longer loading. Replies made with
 * `held` stop a request midway, so a test can look at the state or change it before the answer
 * arrives.
 */
import type { Atom } from 'jotai';

import { ApiError } from '../api/ApiError';
import {
  errorReply,
  held,
  MemoryTokens,
  ScriptedBackend,
  backendPresets,
} from '../../../test/scriptedBackend';
import { registry } from '../../../test/renderWithRegistry';
import { FakePreferences } from '../../platform/preferences.fake';
import { NodeCipher } from '../../../test/nodeCipher';
import { SealedStore } from '../storage/SealedStore';
import { keptWorkProvider, sealedStoreProvider } from '../storage/providers';
import {
  apiClientProvider,
  authRepositoryProvider,
  localeProvider,
  unsentSignOutsProvider,
} from './providers';
import type { UnsentSignOut } from '../auth/UnsentSignOuts';
import {
  endedPhoneProvider,
  sessionEndedProvider,
  sessionProvider,
  SessionNotifier,
  type SessionState,
} from './session';

const user = { id: 7, name: 'Rahima Begum', phone: '01711000000' };

function setUp(backend: ScriptedBackend, token: string | null, unsent: readonly UnsentSignOut[] = []) {
  const tokens = new MemoryTokens(token);
  const store = registry(backendPresets(backend, { tokens }));
  // Added before anything watches the session, so the restore starts after these calls; their
  // promises are not awaited.
  for (const signOut of unsent) void store.get(unsentSignOutsProvider).add(signOut);
  const notifier = new SessionNotifier((action) => store.set(sessionProvider, action));
  return { store, tokens, notifier };
}

type Store = ReturnType<typeof registry>;

/** Watches `slot` and resolves with its value once `done` holds for it (at once if it does now). */
function when<T>(store: Store, slot: Atom<T>, done: (value: T) => boolean): Promise<T> {
  return new Promise((resolve) => {
    const check = () => {
      const value = store.get(slot);
      if (!done(value)) return;
      // This may leave the slot unwatched. A later `when` on the session then mounts it again and
      // dispatches `build` once more, but `built` is already true, so no second restore starts.
      off();
      resolve(value);
    };
    // Subscribing mounts the slot. For the session that runs `onMount`, which dispatches `build`
    // and so starts the restore.
    const off = store.sub(slot, check);
    // The subscription reports only later changes, so a slot that already meets `done` might never
    // resolve without this call. It has to come after `off` is assigned, because `check` uses it.
    check();
  });
}

/** Watches the session, as the gate does, and waits until it has settled. */
const settled = (store: Store): Promise<SessionState> =>
  when(store, sessionProvider, (s) => s.state !== 'loading');

describe('session', () => {
  it('restores only once watched; without a token it is signed out and asks nothing', async () => {
    const backend = new ScriptedBackend();
    const { store } = setUp(backend, null);
    // A plain `get` reads the slot without mounting it, so `onMount` has not run and this is still
    // the initial state.
    expect(store.get(sessionProvider)).toEqual({ state: 'loading' });

    expect(await settled(store)).toEqual({ state: 'done', value: null, refreshing: false });
    expect(backend.calls).toEqual([]);
  });

  it('signs in from a stored token, and a language change does not restore again', async () => {
    const backend = new ScriptedBackend().on('GET /pro/me', { body: { data: user } });
    const { store, tokens } = setUp(backend, 'tok');
    expect(await settled(store)).toMatchObject({ state: 'done', value: { name: 'Rahima Begum' } });
    // No sign-out is kept: the revoke token is not read to compare.
    expect(tokens.revokeReads).toBe(0);

    // The API client is built from the locale, so this change gives a new client and a new
    // repository. The session stays as it is because `restore` reads the repository inside a
    // write, which creates no dependency on it.
    store.set(localeProvider, 'en');
    expect(store.get(sessionProvider)).toMatchObject({ state: 'done', value: { id: 7 } });
    expect(backend.callsTo('GET /pro/me')).toHaveLength(1);
  });

  it('treats a refused token as signed out and deletes it', async () => {
    const backend = new ScriptedBackend().on(
      'GET /pro/me',
      errorReply(401, 'unauthenticated', 'Sign in again.'),
    );
    const { store, tokens } = setUp(backend, 'old');
    expect(await settled(store)).toEqual({ state: 'done', value: null, refreshing: false });
    expect(tokens.token).toBeNull();
  });

  it('fails with the network message without connection; a retry keeps it shown, then restores', async () => {
    const retry = held();
    // The first restore uses up both drops, as its GET is tried twice before it fails. The held
    // reply is left for the restore that `invalidate` starts.
    const backend = new ScriptedBackend().on('GET /pro/me', 'drop', 'drop', retry.reply);
    const { store, notifier } = setUp(backend, 'tok');

    const failed = await settled(store);
    expect(failed).toMatchObject({ state: 'failed', refreshing: false });
    expect((failed as { error: unknown }).error).toEqual(expect.any(ApiError));
    // The registry starts in Bangla, and so does the message.
    expect((failed as { error: ApiError }).error.message).toBe(ApiError.networkMessageBn);
    expect(backend.callsTo('GET /pro/me')).toHaveLength(2);

    notifier.invalidate();
    // The retry has reached the backend and waits for its answer: the failure stays shown meanwhile.
    await backend.called('GET /pro/me', 3);
    expect(store.get(sessionProvider)).toMatchObject({ state: 'failed', refreshing: true });

    retry.release({ body: { data: user } });
    // `settled` would not do here: it accepts any state but loading, so it would resolve at once
    // with the failure that is still shown.
    expect(await when(store, sessionProvider, (s) => s.state !== 'failed')).toMatchObject({
      state: 'done',
      value: { id: 7 },
      refreshing: false,
    });
  });

  it('does not let a restore that was overtaken overwrite a sign-in', async () => {
    const slow = held();
    const backend = new ScriptedBackend().on('GET /pro/me', slow.reply);
    const { store, notifier, tokens } = setUp(backend, 'tok');
    // The spy must be in place before the subscription below, since mounting the session calls
    // `restore` on this same repository.
    const restores = jest.spyOn(store.get(authRepositoryProvider), 'restore');
    // Subscribes without waiting for the session to settle, which it cannot do while the reply is
    // held.
    store.sub(sessionProvider, () => {});
    await backend.called('GET /pro/me');

    // The sign-in stored its own token; the old one's refusal must not touch it.
    tokens.token = 'new';
    // The restore took round 1 and this sign-in moves the counter to 2. When the restore ends with
    // null it finds that 1 is no longer the current round and leaves the state alone.
    notifier.signedIn({ ...user, email: null, locale: null, isCaregiver: null, staff: null });
    slow.release(errorReply(401, 'unauthenticated', 'Sign in again.'));
    // The overtaken restore has had its refusal and ended.
    expect(restores).toHaveBeenCalledTimes(1);
    // Waits for the overtaken restore itself. The session is already signed in at this point, so
    // without the wait the checks below could pass before the refusal had been handled.
    expect(await restores.mock.results[0]?.value).toBeNull();
    expect(store.get(sessionProvider)).toMatchObject({ state: 'done', value: { id: 7 } });
    expect(tokens.token).toBe('new');
  });

  it.each([
    ['offline', 'drop' as const],
    ['with an expired session', errorReply(401, 'unauthenticated', 'Sign in again.')],
  ])('signs out %s, and the token is gone', async (_, reply) => {
    const backend = new ScriptedBackend()
      .on('GET /pro/me', { body: { data: user } })
      .on('POST /pro/logout', reply);
    const { store, tokens, notifier } = setUp(backend, 'tok');
    await settled(store);

    // `signOut` empties the session however the logout ends and throws a logout's error again only
    // afterwards. The bare await therefore also shows that neither of these replies reaches the
    // caller as an error.
    await notifier.signOut();
    expect(store.get(sessionProvider)).toEqual({ state: 'done', value: null, refreshing: false });
    expect(tokens.token).toBeNull();
  });

  it.each([
    ['a server error: the sign-out is kept to be sent later', errorReply(500, 'boom', 'Server error.'), 1],
    ['a refusal, which sending again would not change', errorReply(403, 'forbidden', 'Not allowed.'), 0],
  ])('signs out all the same when the logout meets %s', async (_, reply, kept) => {
    const backend = new ScriptedBackend()
      .on('GET /pro/me', { body: { data: user } })
      .on('POST /pro/logout', reply);
    const { store, tokens, notifier } = setUp(backend, 'tok');
    await settled(store);

    await notifier.signOut();
    expect(store.get(sessionProvider)).toEqual({ state: 'done', value: null, refreshing: false });
    expect(tokens.token).toBeNull();
    // The session and the token end up the same for both replies; only this list tells a sign-out
    // still to be sent from one that was dropped.
    expect(await store.get(unsentSignOutsProvider).list()).toHaveLength(kept);
  });

  it('keeps a sign-out that has to wait with the revoke token, never the live token, and sends it so', async () => {
    const backend = new ScriptedBackend()
      .on('GET /pro/me', { body: { data: user } })
      .on('POST /pro/logout', 'drop', { body: {} });
    const { store, tokens, notifier } = setUp(backend, 'tok');
    // Set before the sign-out, so that the logout has a token other than the live `tok` to send
    // and to keep.
    tokens.revokeToken = 'revoke-1';
    await settled(store);
    await notifier.signOut();
    expect((await store.get(unsentSignOutsProvider).list()).map((s) => s.token)).toEqual(['revoke-1']);
    await store.get(apiClientProvider).sendUnsentSignOuts();
    // Two calls in all: the logout that was dropped during `signOut`, and the resend that got the
    // second scripted reply. The live token is in neither.
    expect(backend.callsTo('POST /pro/logout').map((c) => c.headers.Authorization)).toEqual([
      'Bearer revoke-1',
      'Bearer revoke-1',
    ]);
    expect(await store.get(unsentSignOutsProvider).list()).toEqual([]);
  });

  it.each([
    ['its token', 'tok'],
    ['its revoke token', 'revoke-1'],
  ])(
    'finds no session at a start after a sign-out kept with %s, cut short before the token went',
    async (_, kept) => {
      const backend = new ScriptedBackend().on('GET /pro/me', { body: { data: user } });
      const { store, tokens } = setUp(backend, 'tok', [{ token: kept, key: 'k1' }]);
      // Set after `setUp` but before `settled` starts the restore, so the second case has a stored
      // revoke token that matches the kept one.
      tokens.revokeToken = 'revoke-1';
      await settled(store);
      expect(store.get(sessionProvider)).toMatchObject({ state: 'done', value: null });
      expect(tokens.token).toBeNull();
      expect(backend.callsTo('GET /pro/me')).toHaveLength(0);
      // The start settles this from what the phone holds: it neither asks who the user is nor
      // sends the kept sign-out.
      expect(backend.callsTo('POST /pro/logout')).toHaveLength(0);
    },
  );
});

describe('a session the backend ends', () => {
  const refused = errorReply(401, 'session_revoked', 'This phone was signed out.');

  it('signs out at once on a 401 mid-session, says so until the next sign-in, and deletes the token', async () => {
    const backend = new ScriptedBackend()
      .on('GET /pro/me', { body: { data: user } })
      .on('GET /pro/card', refused);
    const { store, tokens, notifier } = setUp(backend, 'tok');
    expect(await settled(store)).toMatchObject({ state: 'done', value: { id: 7 } });
    expect(store.get(sessionEndedProvider)).toBe(false);

    await expect(store.get(authRepositoryProvider).card()).rejects.toMatchObject({ status: 401 });
    // Read without waiting: the listener on `sessionEndsProvider` empties the session and sets the
    // flag in one synchronous run, which is over by the time the caller sees the rejection.
    expect(store.get(sessionProvider)).toEqual({ state: 'done', value: null, refreshing: false });
    expect(store.get(sessionEndedProvider)).toBe(true);
    expect(tokens.token).toBeNull();
    // Her number is filled in again on the sign-in screen.
    expect(store.get(endedPhoneProvider)).toBe(user.phone);

    // Said until the next sign-in, and no longer once it is in.
    notifier.signedIn({ ...user, email: null, locale: null, isCaregiver: null, staff: null });
    // `signedIn` returns nothing to await, so the test watches the flag instead.
    await when(store, sessionEndedProvider, (ended) => !ended);
    expect(store.get(endedPhoneProvider)).toBeNull();
  });

  it('says so when the stored token is refused at start-up, but not after a sign-out on purpose', async () => {
    const atStart = setUp(new ScriptedBackend().on('GET /pro/me', refused), 'old');
    expect(await settled(atStart.store)).toEqual({ state: 'done', value: null, refreshing: false });
    // The refusal arrives while the state is still loading. The listener then only sets the flag
    // and returns, and the restore's own null answer is what signs the session out.
    expect(atStart.store.get(sessionEndedProvider)).toBe(true);

    const backend = new ScriptedBackend()
      .on('GET /pro/me', { body: { data: user } })
      .on('POST /pro/logout', refused);
    const onPurpose = setUp(backend, 'tok');
    await settled(onPurpose.store);
    // `signOut` resets the flag and the number after the logout has ended, not before it, so a 401
    // met on the way cannot leave either of them set.
    await onPurpose.notifier.signOut();
    expect(onPurpose.store.get(sessionProvider)).toMatchObject({ state: 'done', value: null });
    expect(onPurpose.store.get(sessionEndedProvider)).toBe(false);
    // Signed out on purpose: the next caregiver types their own number.
    expect(onPurpose.store.get(endedPhoneProvider)).toBeNull();
  });
});

describe('what is kept for working offline', () => {
  it.each([
    ['at sign-out', 'tok', async (notifier: SessionNotifier) => notifier.signOut()],
    ['when the stored token is refused', 'old', async () => {}],
  ])("is deleted %s; its key goes only while no caregiver's work waits", async (_, token, act) => {
    const backend = new ScriptedBackend().on(
      'GET /pro/me',
      token === 'old' ? errorReply(401, 'unauthenticated', 'Sign in again.') : { body: { data: user } },
    );
    const prefs = new FakePreferences();
    // Each pass gets its own cipher, sealed store and registry, but `prefs` and the backend are
    // shared. The second pass starts with empty preferences because the first one checks that they
    // were cleared.
    for (const waiting of [false, true]) {
      const cipher = new NodeCipher();
      const offline = new SealedStore(async () => prefs, cipher);
      await offline.write('me', user);
      await offline.write('shifts', { data: [] });
      const clears = jest.spyOn(offline, 'clear');
      const tokens = new MemoryTokens(token);
      const store = registry([
        ...backendPresets(backend, { tokens }),
        [sealedStoreProvider, offline],
        [keptWorkProvider, { waitingFor: () => 0, draftsOf: () => 0, holdsAny: async () => waiting }],
      ]);
      const notifier = new SessionNotifier((action) => store.set(sessionProvider, action));
      await settled(store);
      await act(notifier);
      // Begun by the sign-out or by the restore that met the refusal; what it did is read once it ends.
      expect(clears).toHaveBeenCalledTimes(1);
      // The restore does not wait for the clear it begins, so after a refusal `settled` can return
      // while the clear is still running. The promise recorded by the spy is the one to await.
      await clears.mock.results[0]?.value;
      expect(await offline.names()).toEqual([]);
      expect(prefs.texts.size).toBe(0);
      // `holdsAny` becomes the `keepKey` argument of `clear`. With `waiting` false the key is
      // forgotten once; with true it is kept, so the count stays 0 although the lists are gone in
      // both passes.
      expect(cipher.forgets).toBe(waiting ? 0 : 1);
    }
  });
});
