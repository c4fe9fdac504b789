/*
 * Tests starting the app while the phone is offline. `setUp` scripts a backend that drops the
 * first two status and user reads, fills an encrypted store with the chosen entries, and returns
 * once the retry screen shows. The tests then look for the offline button, press it, and bring the
 * connection back through the fake connectivity. A mount counter in the test shell tells whether
 * the same shell was kept.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native-paper';

import { Me } from '../core/models/Me';
import { SealedStore } from '../core/storage/SealedStore';
import { connectivityProvider } from '../core/state/providers';
import { sealedStoreProvider } from '../core/storage/providers';
import { localeProvider } from '../core/state/providers';
import { FakeConnectivity } from '../platform/connectivity.fake';
import { FakePreferences } from '../platform/preferences.fake';
import { NodeCipher } from '../../test/nodeCipher';
import { renderWithRegistry } from '../../test/renderWithRegistry';
import { backendPresets, fakeSecurity, MemoryTokens, ScriptedBackend } from '../../test/scriptedBackend';
import { pushTokenSourceProvider, type PushTokenSource } from './push';
import { StartupGate } from './StartupGate';

const user = { id: 7, name: 'Rahima Begum', phone: '01711000000' };
/**
 * No push token and no refresh events, so push registration adds nothing to the backend calls
 * being counted.
 */
const noPush: PushTokenSource = { token: async () => null, onRefresh: () => () => {} };

/**
 * The defaults are the case where an offline start is offered: a session token, a stored user and
 * a stored shift list. Each test takes one away or adds a rooted phone.
 */
async function setUp({
  token = 'token-1',
  kept = ['me', 'shifts'],
  rooted = false,
}: { token?: string | null; kept?: string[]; rooted?: boolean } = {}) {
  // The two drops use up the first read and its second try. The third call, made once the phone is
  // online, gets the real answer.
  const backend = new ScriptedBackend()
    .on('GET /config', 'drop', 'drop', { body: {} })
    .on('GET /pro/me', 'drop', 'drop', { body: { data: user } });
  const prefs = new FakePreferences();
  const store = new SealedStore(async () => prefs, new NodeCipher());
  // Passed through the model first, so the record is stored in the form the app itself writes.
  if (kept.includes('me')) await store.write('me', Me.toJson(Me.fromJson(user)));
  if (kept.includes('shifts')) await store.write('shifts', { loaded_at: '2026-01-05T02:30:00Z', data: [] });
  // False means offline at the start; a test sets it to true later.
  const connectivity = new FakeConnectivity(false);
  let mounts = 0;
  function Shell({ me }: Readonly<{ me: Me }>) {
    // With no dependencies the effect runs once per mount, so a plain re-render leaves the count
    // alone.
    useEffect(() => {
      mounts++;
    }, []);
    return <Text>{`shell for ${me.name}`}</Text>;
  }
  renderWithRegistry(<StartupGate title="Korvalen Pro" shell={(me) => <Shell me={me} />} />, [
    ...backendPresets(backend, { tokens: new MemoryTokens(token), security: fakeSecurity(rooted) }),
    [pushTokenSourceProvider, noPush],
    [sealedStoreProvider, store],
    [connectivityProvider, connectivity],
    [localeProvider, 'en'],
  ]);
  // The retry screen comes only after both tries of the status read have failed, so the wait is
  // longer than the default.
  await screen.findByTestId('retry', {}, { timeout: 3000 });
  return { backend, connectivity, mounts: () => mounts };
}

describe('StartupGate without a network', () => {
  it('continues offline on the stored user, then reads the status and restores once online', async () => {
    const { backend, connectivity, mounts } = await setUp();
    fireEvent.press(await screen.findByText('Continue offline'));
    expect(await screen.findByText('shell for Rahima Begum')).toBeTruthy();
    // Asked at the start beside the status, tried twice, and not again while offline.
    expect(backend.callsTo('GET /pro/me')).toHaveLength(2);
    // Taken before the connection returns and compared at the end: an equal count means the shell
    // was not remounted.
    const shellsMade = mounts();

    await act(async () => connectivity.set(true));
    // Two dropped calls at the start plus this one make three.
    await waitFor(() => expect(backend.callsTo('GET /pro/me')).toHaveLength(3), { timeout: 3000 });
    // Read again in the gate's order, and the shell was kept all the while.
    expect(backend.calls.map((c) => c.path).slice(-2)).toEqual(['/config', '/pro/me']);
    expect(screen.getByText('shell for Rahima Begum')).toBeTruthy();
    expect(mounts()).toBe(shellsMade);
  });

  it('shows the rooted-phone warning before the offline shell', async () => {
    await setUp({ rooted: true });
    // Choosing to go on offline does not skip the root check: the warning has to be accepted
    // before the shell is drawn.
    fireEvent.press(await screen.findByText('Continue offline'));
    expect(await screen.findByTestId('root-warning')).toBeTruthy();
    fireEvent.press(screen.getByText('Continue anyway'));
    expect(await screen.findByText('shell for Rahima Begum')).toBeTruthy();
  });

  // Each row takes away one of the three things an offline start needs and leaves the other two in
  // place.
  it.each([
    ['no session on the phone', { token: null }],
    ['no stored shift list', { kept: ['me'] }],
    ['no stored user', { kept: ['shifts'] }],
  ])('offers no offline start with %s', async (_, options) => {
    await setUp(options);
    // Give the check its time, then make sure the button never came.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('Continue offline')).toBeNull();
  });
});
