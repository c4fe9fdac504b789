/*
 * Runs the shifts screen against a start that has already asked for the list and begun reading the
 * kept one, with a fake backend, a real offline queue and a sealed store over fake preferences.
 * Each test holds back two things and releases them itself: the backend's first answer, through a
 * deferred promise, and the session gate, which begins at "waiting". The kept list, the answer
 * asked at start and a second answer carry different recipient names, so the text on the screen
 * tells which one was drawn. The count of list requests shows whether the early one was used or a
 * new one was made.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../../core/json';
import { connectivityProvider, localeProvider } from '../../core/state/providers';
import { sessionGateProvider } from '../../core/state/sendGate';
import { Me } from '../../core/models/Me';
import { offlineUserProvider, sealedStoreProvider } from '../../core/storage/providers';
import { SealedStore } from '../../core/storage/SealedStore';
import { FakeConnectivity } from '../../platform/connectivity.fake';
import { FakePreferences } from '../../platform/preferences.fake';
import { deferred } from '../../../test/deferred';
import { NodeCipher } from '../../../test/nodeCipher';
import { inStack, registry, renderWithRegistry } from '../../../test/renderWithRegistry';
import { FakeProApi, shiftJson } from '../proApi.fake';
import { offlineQueueProvider, proApiProvider } from '../providers';
import { proPages } from '../routes';
import { ProShift } from './models';
import { OfflineQueue } from '../waiting/queue';
import { PendingAction } from '../waiting/action';
import * as loading from './loadShifts';
import { ShiftsScreen } from './ShiftsScreen';
import { startShifts } from './startShifts';
import { saveShifts } from './storedShifts';

// Tests run with TZ=Asia/Dhaka; "now" is 09:00 local on Monday 5 January 2026.
const NOW = new Date('2026-01-05T09:00:00+06:00');
/**
 * Half an hour before NOW, so the "Updated 8:30 AM" label can only come from the kept list's own
 * time.
 */
const KEPT_AT = new Date('2026-01-05T08:30:00+06:00');

/**
 * Belongs to user 7, the caregiver signed in below, and to shift 7, the card the tests look for.
 */
const waiting = new PendingAction({
  kind: 'check_in',
  shiftId: 7,
  userId: 7,
  at: new Date('2026-01-05T08:55:00+06:00'),
  lat: null,
  lng: null,
  accuracy: null,
  mock: false,
  key: 'k-1',
});

/** A start with a session on the phone: the list asked and the kept one read before the screen is drawn. */
async function startWith({ queued = [] }: { queued?: PendingAction[] } = {}) {
  const api = new FakeProApi();
  const asked = deferred<JsonObject[]>();
  // The first request hangs until the test resolves it; a second one is answered at once. "Asked
  // again" on the screen therefore proves a second request.
  api.shiftAnswers = [() => asked.promise, [shiftJson({ recipient: 'Asked again' })]];
  const queue = await OfflineQueue.open(new FakePreferences());
  for (const action of queued) await queue.add(action);
  const prefs = new FakePreferences();
  const kept = new SealedStore(async () => prefs, new NodeCipher());
  // The list must be in the store before startShifts runs, since that call begins the read.
  await saveShifts(kept, [ProShift.fromJson(shiftJson({ recipient: 'Kept on the phone' }))], KEPT_AT);
  const store = registry([
    [proApiProvider, api],
    [offlineQueueProvider, queue],
    [connectivityProvider, new FakeConnectivity(true)],
    [sealedStoreProvider, kept],
    [localeProvider, 'en'],
    // The caregiver the waiting check-in belongs to.
    [offlineUserProvider, Me.fromJson({ id: 7, name: 'Rahima Begum', phone: '01711000000' })],
  ]);
  const answers = store.get(sessionGateProvider);
  // Set before the start, so the screen's first load finds the gate still undecided.
  answers.set('waiting');
  // The spy has to be in place before startShifts, which makes the request straight away; set
  // later, it would miss the promise that the tests await as `fresh`.
  const asks = jest.spyOn(api, 'shifts');
  startShifts(store.get, store.set);
  // Goes through the module object so that the screen's own call is recorded, and is set before
  // rendering so that the first load is caught.
  const loads = jest.spyOn(loading, 'loadShifts');
  renderWithRegistry(inStack(<ShiftsScreen locate={async () => null} now={() => NOW} />, proPages), store);
  // The list asked at start, as the screen gets it; and the screen's first load.
  expect(asks).toHaveBeenCalledTimes(1);
  const fresh = asks.mock.results[0]!.value as Promise<unknown>;
  // A function, because the load is looked up when the test needs it; a missing call then fails
  // here with a clear expectation.
  const firstLoad = () => {
    expect(loads).toHaveBeenCalled();
    return loads.mock.results[0]!.value as Promise<unknown>;
  };
  return { api, asked, answers, fresh, firstLoad };
}

// The loadShifts spy sits on a module shared by the tests. Left in place, its earlier results
// would make results[0] the load of a previous test.
afterEach(() => jest.restoreAllMocks());

describe('ShiftsScreen at a start with a session', () => {
  it('draws the kept list at once, then the list asked at start once the answers before it are in', async () => {
    const { api, asked, answers, fresh } = await startWith();
    expect(await screen.findByText(/Kept on the phone/)).toBeTruthy();
    expect(screen.getByTestId('updated-at').props.children).toBe('Updated 8:30 AM');

    // Its answer is in, and waits for the status and the session.
    await act(async () => {
      // Awaiting `fresh` makes sure the answer has really arrived, so the kept list still showing
      // afterwards is due to the gate and not to a slow reply.
      asked.resolve([shiftJson({ recipient: 'Asked at start' })]);
      await fresh;
    });
    expect(screen.getByText(/Kept on the phone/)).toBeTruthy();

    act(() => answers.set('open'));
    expect(await screen.findByText(/Asked at start/)).toBeTruthy();
    expect(screen.queryByText(/Kept on the phone/)).toBeNull();
    expect(screen.queryByTestId('updated-at')).toBeNull();
    // Still one request: the first load took the list asked at start instead of asking for its
    // own.
    expect(api.calls.shifts).toBe(1);
  });

  // The list asked at start predates the waiting check-in, so once that is sent a second request
  // is expected, two in all. While the gate is undecided nothing is sent, even though the list's
  // answer is already in.
  it('sends what waits first, then asks for the list again', async () => {
    const { api, asked, answers } = await startWith({ queued: [waiting] });
    await screen.findByTestId('shift-7');
    await act(async () => asked.resolve([shiftJson({ recipient: 'Asked at start' })]));
    expect(api.sends).toHaveLength(0);

    act(() => answers.set('open'));
    expect((await screen.findAllByText(/Asked again/)).length).toBeGreaterThan(0);
    await waitFor(() => expect(api.sends).toHaveLength(1));
    expect(api.calls.shifts).toBe(2);
  });

  // The request made at start is never answered here. After the gate opens, the new list can only
  // come from a second request, which is why the count goes from 1 to 2.
  it('keeps the kept list while the answers do not allow more, and loads the list once they do', async () => {
    const { api, answers, firstLoad } = await startWith();
    await screen.findByText(/Kept on the phone/);
    // The first load meets the closed gate and ends with the kept list, asking nothing.
    await act(async () => {
      answers.set('closed');
      // Awaited inside act so the load has fully ended before the screen is checked; otherwise the
      // kept text might only mean that it was still running.
      expect(await firstLoad()).toMatchObject({ stored: true });
    });
    expect(screen.getByText(/Kept on the phone/)).toBeTruthy();
    expect(api.calls.shifts).toBe(1);

    act(() => answers.set('open'));
    expect(await screen.findByText(/Asked again/)).toBeTruthy();
    expect(screen.queryByTestId('updated-at')).toBeNull();
    expect(api.calls.shifts).toBe(2);
  });
});
