import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { Text } from 'react-native-paper';

import type { Me } from '../core/models/Me';
import { localeProvider, rootWarningAcceptedProvider } from '../core/state/providers';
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

type Options = {
  status?: Reply;
  me?: Reply;
  token?: string | null;
  rooted?: boolean | (() => Promise<boolean>);
};

function setUp({
  status = { body: {} },
  me = { body: { data: user } },
  token = null,
  rooted = false,
}: Options) {
  const backend = new ScriptedBackend().on('GET /config', status).on('GET /pro/me', me);
  let rootChecks = 0;
  const check = typeof rooted === 'function' ? rooted : async () => rooted;
  const security = fakeSecurity(() => {
    rootChecks++;
    return check();
  });
  const presets: Preset[] = [
    ...backendPresets(backend, { tokens: new MemoryTokens(token), security }),
    [pushTokenSourceProvider, noPush],
  ];
  const result = renderWithRegistry(
    <StartupGate title="Korvalen Pro" shell={(m: Me) => <Text>{`shell for ${m.name}`}</Text>} />,
    presets,
  );
  return { ...result, backend, rootChecks: () => rootChecks };
}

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

  it('asks the status first, then checks the root, then restores the session', async () => {
    const status = held();
    const { backend, rootChecks } = setUp({ status: status.reply, token: 'tok' });
    await shows.loading();
    expect(rootChecks()).toBe(0);
    expect(backend.callsTo('GET /pro/me')).toHaveLength(0);

    await act(async () => status.release({ body: {} }));
    await shows.shell();
    expect(rootChecks()).toBe(1);
    expect(backend.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['GET /config', 'GET /pro/me']);
  });

  it('restores only after the rooted-phone warning is accepted, and does not warn again', async () => {
    const { backend, store } = setUp({ rooted: true, token: 'tok' });
    await shows.warning();
    expect(backend.callsTo('GET /pro/me')).toHaveLength(0);

    fireEvent.press(screen.getByText('তবুও চালিয়ে যান'));
    await shows.shell();
    expect(store.get(rootWarningAcceptedProvider)).toBe(true);
    expect(backend.callsTo('GET /pro/me')).toHaveLength(1);
  });

  it('keeps the retry screen while the status is read again, then moves on', async () => {
    const again = held();
    const { backend } = setUp({ status: 'drop' });
    await shows.retry();
    backend.on('GET /config', again.reply);

    fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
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
    expect(backend.callsTo('GET /config')).toHaveLength(1);
  });

  it('shows loading on a language change and then makes the sign-in screen anew', async () => {
    const { backend, store } = setUp({});
    await shows.signIn();
    fireEvent.changeText(screen.getByTestId('phone'), '01711');
    const again = held();
    backend.on('GET /config', again.reply);

    act(() => store.set(localeProvider, 'en'));
    await shows.loading();
    expect(backend.callsTo('GET /config')[1]?.headers['Accept-Language']).toBe('en');

    await act(async () => again.release({ body: {} }));
    await screen.findByText('Send code');
    expect(screen.getByTestId('phone').props.value).toBe('');
  });

  it('opens the store address from the update screen, and has no button without one', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no store'));
    setUp({ status: { body: { update_required: true, store_url: 'market://details?id=pro' } } });
    await shows.update();
    fireEvent.press(screen.getByText('হালনাগাদ'));
    expect(open).toHaveBeenCalledWith('market://details?id=pro');
    await shows.update();
    open.mockRestore();

    screen.unmount();
    setUp({ status: { body: { update_required: true } } });
    await shows.update();
    expect(screen.queryByText('হালনাগাদ')).toBeNull();
  });
});
