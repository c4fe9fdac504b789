/*
 * Checks which screen the startup gate shows for each mix of app status, root check and session,
 * and how it moves on when one of them is answered late or asked again. setUp renders the gate
 * over a scripted backend, and the entries of shows wait for the screen expected. Replies made
 * with held() stay open until a test releases them, which lets it look at the gate between two
 * answers. The nested group adds a stored user and list, where the shell comes first and the
 * answers may still take it away. Texts are in Bangla unless a test switches the language.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { Text } from 'react-native-paper';

import { Me } from '../core/models/Me';
import { apiClientProvider, localeProvider, rootWarningAcceptedProvider } from '../core/state/providers';
import { sendGateProvider } from '../core/state/sendGate';
import { sealedStoreProvider } from '../core/storage/providers';
import { SealedStore } from '../core/storage/SealedStore';
import { FakePreferences } from '../platform/preferences.fake';
import { NodeCipher } from '../../test/nodeCipher';
import { renderWithRegistry, type Preset } from '../../test/renderWithRegistry';
import {
  backendPresets,
  errorReply,
  fakeSecurity,
  held,
  MemoryTokens,
  ScriptedBackend,
  type Reply,
} from '../../test/scriptedBackend';
import { pushTokenSourceProvider, type PushTokenSource } from './push';
import { StartupGate } from './StartupGate';

const user = { id: 7, name: 'Rahima Begum', phone: '01711000000' };
const networkMessage = 'ইন্টারনেট সংযোগ নেই। নেটওয়ার্ক দেখে আবার চেষ্টা করুন।';
const noPush: PushTokenSource = { token: async () => null, onRefresh: () => () => {} };

/**
 * What a case may set. setUp fills the rest so that the gate ends at sign-in: an empty status, no
 * token, a phone that is not rooted. A function for rooted lets a case leave the check unanswered
 * or make it fail.
 */
type Options = {
  status?: Reply;
  me?: Reply;
  token?: string | null;
  rooted?: boolean | (() => Promise<boolean>);
  /** The phone holds the user record and a list stored beside it (a session's offline entries). */
  storedUser?: typeof user;
};

async function sealedStore(storedUser?: typeof user): Promise<SealedStore> {
  const prefs = new FakePreferences();
  const store = new SealedStore(async () => prefs, new NodeCipher());
  if (storedUser) {
    await store.write('me', Me.toJson(Me.fromJson(storedUser)));
    await store.write('shifts', { loaded_at: '2026-01-05T02:30:00Z', data: [] });
  }
  return store;
}

/**
 * Renders before it returns, so the first requests may already be under way. A first reply that
 * must be held has to be passed in here, since scripting it afterwards could come too late.
 */
function setUp({
  status = { body: {} },
  me = { body: { data: user } },
  token = null,
  rooted = false,
  kept,
}: Options & { kept?: SealedStore }) {
  const backend = new ScriptedBackend().on('GET /config', status).on('GET /pro/me', me);
  let rootChecks = 0;
  const check = typeof rooted === 'function' ? rooted : async () => rooted;
  const security = fakeSecurity(() => {
    // Counted before the check runs, so a check that never answers counts too.
    rootChecks++;
    return check();
  });
  const presets: Preset[] = [
    ...backendPresets(backend, { tokens: new MemoryTokens(token), security }),
    [pushTokenSourceProvider, noPush],
    ...(kept ? [[sealedStoreProvider, kept] as const] : []),
  ];
  const result = renderWithRegistry(
    <StartupGate title="Korvalen Pro" shell={(m: Me) => <Text>{`shell for ${m.name}`}</Text>} />,
    presets,
  );
  return { ...result, backend, rootChecks: () => rootChecks };
}

/**
 * One mark for each screen. Each entry waits for its mark and rejects when it does not appear, so
 * awaiting one is itself the check. The shell is found by the user's full name, so a changed name
 * no longer matches.
 */
const shows = {
  loading: () => screen.findByTestId('loading-screen'),
  retry: () => screen.findByTestId('retry'),
  update: () => screen.findByTestId('update-required'),
  maintenance: () => screen.findByTestId('maintenance'),
  warning: () => screen.findByTestId('root-warning'),
  signIn: () => screen.findByTestId('phone'),
  shell: () => screen.findByText('shell for Rahima Begum'),
};

describe('StartupGate', () => {
  // Columns: the case, what setUp gets, the screen expected, and a text that must be on it, or
  // null where the screen's mark is enough. The rows follow the gate's order: status, root check,
  // session. Update wins over maintenance when both are on, and maintenance counts only as a
  // boolean: the text "true" leads on to sign-in.
  it.each<[string, Options, keyof typeof shows, string | null]>([
    ['the status is being read', { status: held().reply }, 'loading', null],
    ['the status read fails', { status: 'drop' }, 'retry', networkMessage],
    ['the status is unreadable', { status: { body: { store_url: 5 } } }, 'retry', null],
    [
      'update and maintenance are both on',
      { status: { body: { update_required: true, maintenance: true } } },
      'update',
      'অ্যাপ হালনাগাদ করুন',
    ],
    [
      'maintenance is on',
      { status: { body: { maintenance: true, maintenance_message: 'Back at 10' } } },
      'maintenance',
      'Back at 10',
    ],
    ['maintenance is the text "true"', { status: { body: { maintenance: 'true' } } }, 'signIn', null],
    ['the root check runs', { rooted: () => new Promise<boolean>(() => {}) }, 'loading', null],
    ['the phone is rooted', { rooted: true }, 'warning', 'এই ফোনটি রুট করা'],
    ['the root check fails', { rooted: () => Promise.reject(new Error('channel')) }, 'signIn', null],
    ['the session is being restored', { token: 'tok', me: held().reply }, 'loading', null],
    [
      'the restore fails',
      { token: 'tok', me: errorReply(503, 'down', 'Service unavailable.') },
      'retry',
      'Service unavailable.',
    ],
    ['nobody is signed in', {}, 'signIn', null],
    [
      'a refused token',
      { token: 'tok', me: errorReply(401, 'unauthenticated', 'Sign in again.') },
      'signIn',
      null,
    ],
    ['a user is signed in', { token: 'tok' }, 'shell', null],
  ])('when %s', async (_, options, screenName, text) => {
    setUp(options);
    await shows[screenName]();
    if (text !== null) expect(screen.getByText(text)).toBeTruthy();
  });

  it('asks the status, the root check and the session at once, and applies the answers in that order', async () => {
    const status = held();
    const me = held();
    const { backend, rootChecks } = setUp({ status: status.reply, me: me.reply, token: 'tok' });
    // Reaching this call while the status is still held shows that the session does not wait to be
    // asked.
    await waitFor(() => expect(backend.callsTo('GET /pro/me')).toHaveLength(1));
    expect(backend.callsTo('GET /config')).toHaveLength(1);
    expect(rootChecks()).toBe(1);

    // The session's answer waits for the status's.
    await act(async () => me.release({ body: { data: user } }));
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    await act(async () => status.release({ body: {} }));
    await shows.shell();
    // Still one call: the answer that came early was kept and used.
    expect(backend.callsTo('GET /pro/me')).toHaveLength(1);
  });

  it('asks nothing but the status without a stored session', async () => {
    const { backend } = setUp({});
    await shows.signIn();
    expect(backend.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['GET /config']);
  });

  it('shows the rooted-phone warning before the restored session, and not again once accepted', async () => {
    const { backend, store } = setUp({ rooted: true, token: 'tok' });
    await shows.warning();

    fireEvent.press(screen.getByText('তবুও চালিয়ে যান'));
    await shows.shell();
    expect(store.get(rootWarningAcceptedProvider)).toBe(true);
    // Accepting the warning goes on with the session already asked for at the start, without a
    // second call.
    expect(backend.callsTo('GET /pro/me')).toHaveLength(1);
  });

  describe('with a session and a stored list on the phone', () => {
    it("shows the stored user's shell before any answer, and keeps it through them", async () => {
      const status = held();
      const me = held();
      // Both answers are held, so this first shell can only come from the phone's store.
      setUp({ status: status.reply, me: me.reply, token: 'tok', kept: await sealedStore(user) });
      await shows.shell();
      await act(async () => status.release({ body: {} }));
      expect(screen.getByText('shell for Rahima Begum')).toBeTruthy();
      await act(async () => me.release({ body: { data: { ...user, name: 'Rahima B.' } } }));
      expect(await screen.findByText('shell for Rahima B.')).toBeTruthy();
    });

    const signedIn: Reply = { body: { data: user } };
    // Columns: the case, the status reply, whether the phone is rooted, the session reply, the
    // screen expected. Each row changes one answer from the set that would keep the shell, so that
    // answer alone must take it away.
    it.each<[string, Reply, boolean, Reply, keyof typeof shows]>([
      ['an update is required', { body: { update_required: true } }, false, signedIn, 'update'],
      ['maintenance is on', { body: { maintenance: true } }, false, signedIn, 'maintenance'],
      ['the phone is rooted', { body: {} }, true, signedIn, 'warning'],
      ['the session is refused', { body: {} }, false, errorReply(401, 'unauthenticated', 'No.'), 'signIn'],
    ])('lets the answer rule when %s', async (_, statusReply, isRooted, meReply, screenName) => {
      const status = held();
      const me = held();
      // Replaced by the promise's own resolver when the gate runs the root check. The check must
      // have started before this is called, or the answer is lost and the check stays open.
      let answerRootCheck: (rooted: boolean) => void = () => {};
      const rooted = () => new Promise<boolean>((resolve) => (answerRootCheck = resolve));
      setUp({ status: status.reply, me: me.reply, rooted, token: 'tok', kept: await sealedStore(user) });
      await shows.shell();
      await act(async () => {
        status.release(statusReply);
        answerRootCheck(isRooted);
        me.release(meReply);
      });
      await shows[screenName]();
      expect(screen.queryByText('shell for Rahima Begum')).toBeNull();
    });

    it('sends no write before the status has allowed it', async () => {
      const status = held();
      const { backend, store } = setUp({ status: status.reply, token: 'tok', kept: await sealedStore(user) });
      await shows.shell();
      const client = store.get(apiClientProvider);
      // Not awaited yet: the write is held until the status answers, so waiting here would never
      // end.
      const sent = client.post('/pro/visits', { shift_id: 1 });
      // A read asked after the write goes out and is answered meanwhile: the write is still held.
      await act(async () => void (await client.get('/pro/offers')));
      expect(backend.callsTo('GET /pro/offers')).toHaveLength(1);
      expect(backend.callsTo('POST /pro/visits')).toHaveLength(0);
      expect(store.get(sendGateProvider).state).toBe('waiting');

      await act(async () => status.release({ body: {} }));
      await sent;
      expect(backend.callsTo('POST /pro/visits')).toHaveLength(1);
      expect(store.get(sendGateProvider).state).toBe('open');
    });

    it('shows the loading screen, not the shell, while a change of language reads the status again', async () => {
      const { backend, store } = setUp({ token: 'tok', kept: await sealedStore(user) });
      await shows.shell();
      const again = held();
      backend.on('GET /config', again.reply);
      act(() => store.set(localeProvider, 'en'));
      await shows.loading();
      // The user is still stored on the phone, but a reread after a language change must not fall
      // back on that record as the first start does.
      expect(screen.queryByText('shell for Rahima Begum')).toBeNull();
      await act(async () => again.release({ body: {} }));
      await shows.shell();
    });
  });

  it('keeps the retry screen while the status is read again, then moves on', async () => {
    const again = held();
    const { backend } = setUp({ status: 'drop' });
    await shows.retry();
    backend.on('GET /config', again.reply);

    fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
    // Three calls: a dropped read is tried twice before it fails, and the button adds one, which
    // is held.
    await waitFor(() => expect(backend.callsTo('GET /config')).toHaveLength(3));
    expect(screen.getByTestId('retry')).toBeTruthy();
    expect(screen.queryByTestId('loading-screen')).toBeNull();

    await act(async () => again.release({ body: {} }));
    await shows.signIn();
  });

  it('keeps the maintenance screen while its button reads the status again', async () => {
    const again = held();
    const { backend } = setUp({ status: { body: { maintenance: true } } });
    await shows.maintenance();
    backend.on('GET /config', again.reply);

    fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
    // Two calls, not three: the first read got a reply, so it was not tried a second time.
    await waitFor(() => expect(backend.callsTo('GET /config')).toHaveLength(2));
    expect(screen.getByTestId('maintenance')).toBeTruthy();

    await act(async () => again.release({ body: { maintenance: false } }));
    await shows.signIn();
  });

  it('keeps the retry screen while the session is restored again', async () => {
    const again = held();
    const { backend } = setUp({ token: 'tok', me: errorReply(503, 'down', 'Service unavailable.') });
    await shows.retry();
    backend.on('GET /pro/me', again.reply);

    fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
    await waitFor(() => expect(backend.callsTo('GET /pro/me')).toHaveLength(2));
    expect(screen.getByText('Service unavailable.')).toBeTruthy();

    await act(async () => again.release({ body: { data: user } }));
    await shows.shell();
    // The button repeats only the step that failed: the status had already answered and is not
    // read again.
    expect(backend.callsTo('GET /config')).toHaveLength(1);
  });

  it('shows loading on a language change and then makes the sign-in screen anew', async () => {
    const { backend, store } = setUp({});
    await shows.signIn();
    // Typed in as a trace: if the same screen were kept through the language change, the text
    // would still be there at the end.
    fireEvent.changeText(screen.getByTestId('phone'), '01711');
    const again = held();
    backend.on('GET /config', again.reply);

    act(() => store.set(localeProvider, 'en'));
    await shows.loading();
    // Index 1 is the read caused by the change, and it must already carry the new language.
    expect(backend.callsTo('GET /config')[1]?.headers['Accept-Language']).toBe('en');

    await act(async () => again.release({ body: {} }));
    await screen.findByText('Send code');
    expect(screen.getByTestId('phone').props.value).toBe('');
  });

  it('opens the store address from the update screen, and has no button without one', async () => {
    // Opening is made to fail, so the case also shows that the update screen stays when no store
    // can be opened.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no store'));
    setUp({ status: { body: { update_required: true, store_url: 'market://details?id=pro' } } });
    await shows.update();
    fireEvent.press(screen.getByText('হালনাগাদ'));
    expect(open).toHaveBeenCalledWith('market://details?id=pro');
    await shows.update();
    open.mockRestore();

    // No button for a missing address, a javascript: address or a plain http one, while the
    // market: address above has one.
    for (const storeUrl of [null, 'javascript:alert(1)', 'http://play.google.com/store']) {
      // Takes down the previous round's screen, at first the one with the market: address, before
      // the next gate is rendered.
      screen.unmount();
      setUp({ status: { body: { update_required: true, store_url: storeUrl } } });
      await shows.update();
      expect(screen.queryByText('হালনাগাদ')).toBeNull();
    }
  });
});
