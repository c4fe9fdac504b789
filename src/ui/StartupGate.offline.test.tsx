/*
 * Runs the startup gate against a backend that drops its first requests, on a phone that reports
 * no network, to pin down what is shown without an answer and how the gate recovers. setUp fills
 * the sealed store, scripts the backend and renders the gate; the tests then move the network or
 * the clock by hand through the objects it returns. A session, a user record and a shift list on
 * the phone together lead to the shell, while lacking one of them leads to the retry screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native-paper';

import { Me } from '../core/models/Me';
import { SealedStore } from '../core/storage/SealedStore';
import { connectivityProvider } from '../core/state/providers';
import { startClockProvider } from '../core/state/start';
import { FakeClock } from '../../test/fakeClock';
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
const noPush: PushTokenSource = { token: async () => null, onRefresh: () => () => {} };

async function setUp({
  token = 'token-1',
  kept = ['me', 'shifts'],
  rooted = false,
}: { token?: string | null; kept?: string[]; rooted?: boolean } = {}) {
  // Both reads drop twice and answer on the third call. One read makes two tries, so the first
  // read fails as a whole and the next one is answered on its first try.
  const backend = new ScriptedBackend()
    .on('GET /config', 'drop', 'drop', { body: {} })
    .on('GET /pro/me', 'drop', 'drop', { body: { data: user } });
  const prefs = new FakePreferences();
  const store = new SealedStore(async () => prefs, new NodeCipher());
  // Written and awaited before the render, so the records are there when the gate first looks.
  if (kept.includes('me')) await store.write('me', Me.toJson(Me.fromJson(user)));
  if (kept.includes('shifts')) await store.write('shifts', { loaded_at: '2026-01-05T02:30:00Z', data: [] });
  const connectivity = new FakeConnectivity(false);
  const clock = new FakeClock();
  // Counts how often the shell is mounted, not how often it is drawn: the effect's empty
  // dependency list runs it once per mount. An unchanged count across a recovery shows that the
  // shell was kept.
  let mounts = 0;
  function Shell({ me }: Readonly<{ me: Me }>) {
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
    [startClockProvider, clock],
  ]);
  return { backend, connectivity, clock, mounts: () => mounts };
}

/**
 * Keeps only the two reads whose order matters, so calls made for other reasons do not disturb the
 * comparison.
 */
const statusAndSession = (backend: ScriptedBackend) =>
  backend.calls.map((c) => c.path).filter((p) => p === '/config' || p === '/pro/me');

describe('StartupGate without a network', () => {
  it.each([
    ['the network returns', (env: Awaited<ReturnType<typeof setUp>>) => env.connectivity.set(true)],
    [
      'the backend answers again without a word from the network',
      (env: Awaited<ReturnType<typeof setUp>>) => env.clock.tick(),
    ],
  ])('goes straight to the stored user, then reads the status and restores when %s', async (_, recover) => {
    const env = await setUp();
    expect(await screen.findByText('shell for Rahima Begum', {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.queryByTestId('retry')).toBeNull();
    // Asked at the start beside the status, tried twice, and not again meanwhile.
    await waitFor(() => expect(env.backend.callsTo('GET /pro/me')).toHaveLength(2), { timeout: 3000 });
    const shellsMade = env.mounts();

    await act(async () => recover(env));
    await waitFor(() => expect(env.backend.callsTo('GET /pro/me')).toHaveLength(3), { timeout: 3000 });
    // Read again in the gate's order, and the shell was kept all the while.
    expect(statusAndSession(env.backend).slice(-2)).toEqual(['/config', '/pro/me']);
    expect(screen.getByText('shell for Rahima Begum')).toBeTruthy();
    expect(env.mounts()).toBe(shellsMade);
    // Answered: no more retries planned.
    await waitFor(() => expect(env.clock.pending).toBe(0));
  });

  it('asks again on a growing interval while there is no answer', async () => {
    const { backend, clock } = await setUp();
    // Replaces the script whose third reply would be an answer: otherwise the read after the tick
    // would succeed and no 30-second wait would be planned.
    backend.on('GET /config', 'drop');
    await screen.findByText('shell for Rahima Begum', {}, { timeout: 3000 });
    await waitFor(() => expect(clock.delays).toEqual([15_000]), { timeout: 3000 });
    await act(async () => clock.tick());
    // The list holds only waits still pending: the 15-second one has left it after firing, and the
    // next is twice as long.
    await waitFor(() => expect(clock.delays).toEqual([30_000]), { timeout: 3000 });
    expect(backend.callsTo('GET /config').length).toBeGreaterThanOrEqual(3);
  });

  it('shows the rooted-phone warning before the offline shell', async () => {
    await setUp({ rooted: true });
    expect(await screen.findByTestId('root-warning', {}, { timeout: 3000 })).toBeTruthy();
    fireEvent.press(screen.getByText('Continue anyway'));
    expect(await screen.findByText('shell for Rahima Begum')).toBeTruthy();
  });

  // Each row takes away one thing and leaves the defaults for the rest: with a null token, the
  // user and the shifts are still stored.
  it.each([
    ['no session on the phone', { token: null }],
    ['no stored shift list', { kept: ['me'] }],
    ['no stored user', { kept: ['shifts'] }],
  ])('shows the retry screen with %s', async (_, options) => {
    await setUp(options);
    expect(await screen.findByTestId('retry', {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.queryByText('shell for Rahima Begum')).toBeNull();
  });
});
