/*
 * Runs the push registration inside a rendered shell, with a fake push platform and a fake
 * repository in place of the real ones. Mounting the wrapper starts a run, the run's outcome is
 * read from the store, and `saved` and `calls` show which steps it reached. Sign-out, unmounting
 * and a new mount then test that an older run stops listening. The last table swaps in the real
 * NotificationPermission to test the wait for its answer.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiError } from '../core/api/ApiError';
import { Me } from '../core/models/Me';
import { authRepositoryProvider } from '../core/state/providers';
import { sessionProvider } from '../core/state/session';
import { FakeNotifications } from '../platform/notifications.fake';
import { FakePreferences } from '../platform/preferences.fake';
import { FakePushPlatform } from '../platform/push.fake';
import { NotificationPermission, notificationPermissionProvider } from './notificationPermission';
import { registry, renderWithRegistry, type Store } from '../../test/renderWithRegistry';
import {
  _PushRegistered,
  FirebasePushSource,
  pushPlatformProvider,
  pushRegistrationProvider,
  pushTokenSourceProvider,
} from './push';

const me = Me.fromJson({ id: 7, name: 'Rahima Begum', phone: '01711000000' });

/** The repository calls a registration makes; `saveError` makes every save fail. */
function fakeAuth() {
  const auth = {
    saved: [] as string[],
    saveError: null as Error | null,
    restore: async () => me,
    logout: async () => {},
    async savePushToken(token: string) {
      // The token is recorded before the error is thrown, so `saved` lists attempts, including
      // refused ones.
      auth.saved.push(token);
      if (auth.saveError) throw auth.saveError;
    },
  };
  return auth;
}

/**
 * The source gets the fake platform directly, so here the permission comes from
 * `platform.permission` and not from the reminders' question.
 */
function setup() {
  const platform = new FakePushPlatform();
  const auth = fakeAuth();
  const store = registry([
    [authRepositoryProvider, auth],
    [pushTokenSourceProvider, new FirebasePushSource(platform)],
  ]);
  // Each call renders into the same store, so a second show meets the token source and the
  // registration left by the first.
  const show = () =>
    renderWithRegistry(
      <_PushRegistered>
        <Text>shell</Text>
      </_PushRegistered>,
      store,
    );
  return { platform, auth, store, show };
}

const result = (store: Store) => store.get(pushRegistrationProvider);
const settledTo = (store: Store, value: boolean) =>
  waitFor(() => expect(result(store)).toMatchObject({ state: 'done', value }));

describe('push registration', () => {
  it('saves the token, sends refreshes while shown and none after the shell goes away', async () => {
    const { platform, auth, store, show } = setup();
    const shown = show();
    expect(screen.getByText('shell')).toBeTruthy();
    await settledTo(store, true);
    expect(auth.saved).toEqual(['fcm-token-1']);

    // The refresh listener calls savePushToken at once and the fake records before its first wait,
    // so `saved` can be checked without waitFor.
    act(() => platform.refresh('fcm-token-2'));
    expect(auth.saved).toEqual(['fcm-token-1', 'fcm-token-2']);

    shown.unmount();
    act(() => platform.refresh('fcm-token-3'));
    expect(auth.saved).toEqual(['fcm-token-1', 'fcm-token-2']);
    expect(platform.subscribers).toBe(0);
  });

  it('without permission asks for no token and saves nothing', async () => {
    const { platform, auth, store, show } = setup();
    platform.permission = 'denied';
    show();
    await settledTo(store, false);
    // A denied permission makes token() return null before it reaches the platform, so no third
    // call appears.
    expect(platform.calls).toEqual(['initialize', 'permission']);
    expect(auth.saved).toEqual([]);
  });

  it('a push service that fails to start is logged once and counts as unavailable', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    const { platform, auth, store, show } = setup();
    platform.initError = new Error('no Firebase settings');
    show();
    await settledTo(store, false);
    expect(debug).toHaveBeenCalledWith('Push not available: Error: no Firebase settings');
    // The error from initialize skips the permission step, as both stand in the same try block.
    expect(platform.calls).toEqual(['initialize']);
    expect(auth.saved).toEqual([]);
    debug.mockRestore();
  });

  it('a refused token gives false and later refreshes are not sent', async () => {
    const { platform, auth, store, show } = setup();
    auth.saveError = new ApiError('invalid', 'Invalid token', 422);
    show();
    await settledTo(store, false);
    auth.saveError = null;
    act(() => platform.refresh('fcm-token-2'));
    // The one entry is the refused attempt. The run returned before it subscribed, so the refresh
    // reached no listener.
    expect(auth.saved).toEqual(['fcm-token-1']);
    expect(platform.calls).not.toContain('subscribe');
  });

  it('a failure that is not an ApiError makes the run fail', async () => {
    const { auth, store, show } = setup();
    // The run turns an ApiError into false but throws other errors again, which puts the slot in
    // the failed state.
    auth.saveError = new TypeError('boom');
    show();
    await waitFor(() => expect(result(store)).toMatchObject({ state: 'failed', error: auth.saveError }));
  });

  it('signing out and in again saves again without asking for permission again', async () => {
    const { platform, auth, store, show } = setup();
    show();
    await settledTo(store, true);

    await act(() => store.set(sessionProvider, { type: 'signOut' }));
    await settledTo(store, false);
    // No run listens now, yet the fake's current token moves on, which is why the next sign-in
    // saves fcm-token-2.
    act(() => platform.refresh('fcm-token-2'));
    expect(auth.saved).toEqual(['fcm-token-1']);

    await act(async () => store.set(sessionProvider, { type: 'signedIn', me: { ...me } }));
    await settledTo(store, true);
    expect(auth.saved).toEqual(['fcm-token-1', 'fcm-token-2']);
    // The token source outlives the sign-out and keeps its decision, so the second run goes
    // straight to the token.
    expect(platform.calls.filter((c) => c === 'permission')).toHaveLength(1);

    // Only the latest run's subscription is alive.
    act(() => platform.refresh('fcm-token-3'));
    expect(auth.saved).toEqual(['fcm-token-1', 'fcm-token-2', 'fcm-token-3']);
  });

  it('a shell shown anew runs the registration again', async () => {
    const { platform, auth, store, show } = setup();
    // Unmounting at once cancels the first run while it still waits for its token, so it saves
    // nothing; the two entries expected below come from the second and third shows.
    show().unmount();
    const again = show();
    await settledTo(store, true);
    again.unmount();
    show();
    await waitFor(() => expect(auth.saved).toEqual(['fcm-token-1', 'fcm-token-1']));
    expect(platform.subscribers).toBe(1);
    expect(platform.calls.filter((c) => c === 'permission')).toHaveLength(1);
  });

  it.each([
    ['granted', true, ['fcm-token-1']],
    ['denied', false, []],
  ] as const)(
    'waits for the one notification question and takes its answer (%s)',
    async (answer, saved, tokens) => {
      const notifications = new FakeNotifications();
      notifications.answer = answer;
      // Only the platform and the permission are preset, so the real token source provider joins
      // them and asks permission.answer().
      const permission = new NotificationPermission(notifications, async () => new FakePreferences());
      const platform = new FakePushPlatform();
      const auth = fakeAuth();
      const store = registry([
        [authRepositoryProvider, auth],
        [pushPlatformProvider, platform],
        [notificationPermissionProvider, permission],
      ]);
      renderWithRegistry(<_PushRegistered>{null}</_PushRegistered>, store);
      // The permission step goes to the NotificationPermission and not to the push platform, so
      // 'initialize' stays the one call while the run waits.
      await waitFor(() => expect(platform.calls).toEqual(['initialize']));
      expect(result(store).state).toBe('loading');
      // Push never shows the system's question itself.
      expect(notifications.asked).toHaveLength(0);

      // Answering resolves the promise that the run is waiting on: 'granted' becomes 'authorized'
      // and the token is saved, 'denied' ends the run with false.
      await act(() => permission.ask());
      await settledTo(store, saved);
      expect(auth.saved).toEqual(tokens);
      expect(notifications.asked).toHaveLength(1);
    },
  );
});
