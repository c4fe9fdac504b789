/*
 * Renders the shifts screen over fake backends and checks what a caregiver sees and what is sent,
 * queued or kept. Nearly every test goes through `setUp`, which fills the queue and the kept list,
 * renders, and hands back the fakes. A test then presses buttons, changes the connection or
 * settles a held promise, and compares the screen with `api.sends`, `queue.items` and
 * `queue.journal`. Answers are scripted in order, so the sequence of loads and sends matters. The
 * screen's `now` is fixed, while a tap's own time comes from the real clock.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { ApiError } from '../../core/api/ApiError';
import { setErrorSink } from '../../core/errorSink';
import type { JsonObject } from '../../core/json';
import { localeProvider } from '../../core/state/providers';
import { FakePreferences } from '../../platform/preferences.fake';
import { FakeConnectivity } from '../../platform/connectivity.fake';
import { connectivityProvider } from '../../core/state/providers';
import { CAREGIVER } from '../../../test/caregiver';
import { offlineUserProvider, sealedStoreProvider } from '../../core/storage/providers';
import { FakeClock } from '../../../test/fakeClock';
import { AutoSend } from '../waiting/AutoSend';
import { SealedStore } from '../../core/storage/SealedStore';
import { NodeCipher } from '../../../test/nodeCipher';
import { ProShift } from './models';
import { saveShifts } from './storedShifts';
import { inStack, renderWithRegistry } from '../../../test/renderWithRegistry';
import type { Located } from './location';
import { OfflineQueue } from '../waiting/queue';
import { PendingAction } from '../waiting/action';
import { proPages } from '../routes';
import { FakeProApi, refusal, shiftJson } from '../proApi.fake';
import { offlineQueueProvider, proApiProvider } from '../providers';
import { mapsUrl } from './links';
import { ShiftsScreen } from './ShiftsScreen';
import { deferred } from '../../../test/deferred';

// Tests run with TZ=Asia/Dhaka; "now" is 09:00 local on Monday 5 January 2026.
const NOW = new Date('2026-01-05T09:00:00+06:00');
/**
 * The position `locate` gives by default. The test of a sent tap repeats these numbers literally,
 * so change both together.
 */
const here: Located = { lat: 23.81, lng: 90.41, accuracy: 9, mock: false };

/**
 * Builds a check-in by caregiver 1, made at 8:55, five minutes before `NOW`. The caller picks the
 * key so that a send or a refusal can be traced to its action. Tests needing another kind or
 * caregiver spread the result into a new `PendingAction` and override that field.
 */
function stored(shiftId: number, key: string): PendingAction {
  return new PendingAction({
    kind: 'check_in',
    shiftId,
    at: new Date('2026-01-05T08:55:00+06:00'),
    lat: null,
    lng: null,
    accuracy: null,
    mock: false,
    userId: 1,
    key,
  });
}

/**
 * Everything the screen reads on opening, the queue, the kept list and the scripted answers, must
 * be in place before the render, so a test describes its starting state here and changes the
 * returned fakes only for what happens later.
 */
async function setUp({
  shifts,
  queued = [],
  sendAnswers,
  shiftAnswers,
  locate = async () => here,
  online = true,
  kept,
}: {
  shifts: JsonObject[];
  queued?: PendingAction[];
  /**
   * An entry may be a result, an error, or a function returning a promise, which lets a test hold
   * a send open and settle it when it chooses.
   */
  sendAnswers?: FakeProApi['sendAnswers'];
  /**
   * Takes the place of `shifts` altogether: when both are given, `shifts` is never served.
   */
  shiftAnswers?: FakeProApi['shiftAnswers'];
  locate?: () => Promise<Located | null>;
  online?: boolean;
  /** A list kept from an earlier load, with the time it was loaded. */
  kept?: [JsonObject[], Date];
}) {
  const api = new FakeProApi();
  // `shifts` is a single answer, hence the extra brackets: the outer list is the sequence of
  // answers, the inner one the shifts of one load.
  api.shiftAnswers = shiftAnswers ?? [shifts];
  if (sendAnswers) api.sendAnswers = sendAnswers;
  const queue = await OfflineQueue.open(new FakePreferences());
  // Added one at a time, because the order of the queue is the order in which work is sent.
  for (const a of queued) await queue.add(a);
  const connectivity = new FakeConnectivity(online);
  const offlinePrefs = new FakePreferences();
  const offline = new SealedStore(async () => offlinePrefs, new NodeCipher());
  // The kept JSON goes through `ProShift.fromJson`, as the store holds read shifts rather than raw
  // answers.
  if (kept) await saveShifts(offline, kept[0].map(ProShift.fromJson), kept[1]);
  const clock = new FakeClock();
  // `AutoSend` wraps the screen so that its passes, such as the one on the connection's return,
  // reach the screen and make it reload.
  const view = renderWithRegistry(
    <AutoSend clock={clock}>{inStack(<ShiftsScreen locate={locate} now={() => NOW} />, proPages)}</AutoSend>,
    [
      [proApiProvider, api],
      [offlineQueueProvider, queue],
      [connectivityProvider, connectivity],
      [sealedStoreProvider, offline],
      [localeProvider, 'en'],
      [offlineUserProvider, CAREGIVER],
    ],
  );
  // At least one load rather than exactly one, since a pass of the automatic sender reloads the
  // list as well. Offline there is no wait here, and the test itself looks for the kept list.
  if (online) await waitFor(() => expect(api.calls.shifts).toBeGreaterThanOrEqual(1));
  // The heading is drawn outside the part that depends on the request, so this succeeds for a
  // failed or empty list too.
  await screen.findByText('My shifts');
  return { api, queue, view, connectivity, clock };
}

describe('ShiftsScreen', () => {
  // The rule itself is tabled in shiftsView.test; here, how each kind of card is drawn.
  it.each<[string, JsonObject, boolean]>([
    [
      'completed overnight shift seen next morning: recent',
      { starts_at: '2026-01-04T22:00:00+06:00', ends_at: '2026-01-05T06:00:00+06:00', status: 'completed' },
      true,
    ],
    [
      'later today: current',
      { starts_at: '2026-01-05T10:00:00+06:00', ends_at: '2026-01-05T18:00:00+06:00' },
      false,
    ],
  ])('%s', async (_, over, recent) => {
    // Both rows allow a check-in, so the missing button on the recent card comes from its being
    // past and not from the backend's flag. The first row ended at 6:00, three hours before `NOW`.
    await setUp({ shifts: [shiftJson({ can_check_in: true, ...over })] });
    expect(!!screen.queryByText('Recent')).toBe(recent);
    // A short card stops after the second line: no address, no buttons.
    expect(!!screen.queryByText('House 4, Road 2')).toBe(!recent);
    expect(!!screen.queryByTestId('check-in-7')).toBe(!recent);
    expect(screen.getByText('Elder care · Rahima Begum · Dhaka')).toBeTruthy();
  });

  it('lists current shifts in the given order and recent ones reversed, after the heading', async () => {
    // Makes a shift that ended at 16:00 on the given day of January. Days 2 and 3 both lie before
    // `NOW`, so shifts 1 and 3 count as recent.
    const old = (id: number, day: number) =>
      shiftJson({
        id,
        starts_at: `2026-01-0${day}T08:00:00+06:00`,
        ends_at: `2026-01-0${day}T16:00:00+06:00`,
      });
    await setUp({ shifts: [old(1, 2), shiftJson({ id: 2 }), old(3, 3), shiftJson({ id: 4 })] });
    const order = screen.getAllByTestId(/^shift-\d+$/).map((card) => card.props.testID);
    // Given 1, 2, 3, 4: the current ones keep their order (2, 4), then the recent ones (1, 3) come
    // newest first (3, 1).
    expect(order).toEqual(['shift-2', 'shift-4', 'shift-3', 'shift-1']);
  });

  it('draws every part of a full card, with the office flags in one line', async () => {
    // The spy keeps the presses from opening anything and records each URL for the comparison
    // below.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await setUp({
      shifts: [
        shiftJson({
          status: 'checked_in',
          check_in_at: '2026-01-05T08:02:00+06:00',
          can_check_in: false,
          can_check_out: true,
          location_flags: ['outside_in', 'sent_late', 'clock_off', 'weird_code'],
        }),
      ],
    });
    expect(screen.getByText('In progress')).toBeTruthy();
    expect(screen.getByText('Checked in 8:02 AM')).toBeTruthy();
    // Known flags are put into words, while a code the app has no text for is shown as it stands,
    // so a new backend flag is still visible.
    expect(
      within(screen.getByTestId('flags-7')).getByText(
        'The office will look at this: checked in outside the work site, Sent late, Phone clock was off, weird_code',
      ),
    ).toBeTruthy();
    expect(within(screen.getByTestId('care-notes-7')).getByText('Diabetic')).toBeTruthy();
    expect(screen.queryByTestId('check-in-7')).toBeNull();
    expect(screen.getByTestId('check-out-7')).toBeTruthy();
    expect(screen.getByTestId('care-log-7')).toBeTruthy();
    expect(screen.getByText('Report an incident')).toBeTruthy();
    fireEvent.press(screen.getByText('Karim · 01711000001'));
    fireEvent.press(screen.getByText('Emergency 999'));
    fireEvent.press(screen.getByTestId('address-7'));
    // The whole call list is compared, so each press must open exactly one URL, in the order
    // pressed.
    expect(open.mock.calls).toEqual([
      ['tel:01711000001'],
      ['tel:999'],
      ['geo:0,0?q=House%204%2C%20Road%202'],
    ]);
    open.mockRestore();
  });

  it.each([
    ['android', 'geo:0,0?q=House%204%2C%20Road%202%20%26%201'],
    ['web', 'https://www.google.com/maps/search/?api=1&query=House%204%2C%20Road%202%20%26%201'],
  ])('opens an address in the maps of %s', (os, url) => {
    // The `&` must become `%26`: left bare in the web address, it would end the query and drop the
    // house number after it.
    expect(mapsUrl('House 4, Road 2 & 1', os)).toBe(url);
  });

  it('offers a retry when the list cannot be read, instead of spinning for ever', async () => {
    const reported: unknown[] = [];
    // The sink is shared beyond this test, so the last step puts a silent one back. Otherwise
    // later errors would land in this list.
    setErrorSink((error) => reported.push(error));
    // A textual id makes reading the answer fail after the call itself succeeded, so `setUp` still
    // counts its load.
    await setUp({ shifts: [{ id: 'seven' }] });
    expect(await screen.findByText('Something went wrong. Try again.')).toBeTruthy();
    expect(reported).toHaveLength(1);
    setErrorSink(() => {});
  });

  it('hides the buttons of a shift with a queued check-out and shows the chip and the banner', async () => {
    const checkOut = new PendingAction({ ...stored(7, 'k-7'), kind: 'check_out' });
    const { api } = await setUp({
      shifts: [
        shiftJson({ status: 'checked_in', can_check_in: false, can_check_out: true }),
        shiftJson({ id: 8 }),
      ],
      queued: [checkOut],
      sendAnswers: [ApiError.network],
    });
    // Compared as a set because the number of attempts is not fixed; what matters is that nothing
    // but the queued action was tried.
    expect(new Set(api.sends.map((s) => s.key))).toEqual(new Set(['k-7']));
    expect(await screen.findByText('1 check-in/out waiting to be sent')).toBeTruthy();
    expect(screen.getByText('Sent automatically when online. Pull down to retry.')).toBeTruthy();
    // The action carries only the shift's id. The name is looked up in the loaded list, and the
    // banner would fall back to `#7` if the shift were not there.
    expect(screen.getByText('Check-out · Rahima Begum · 8:55 AM')).toBeTruthy();
    expect(within(screen.getByTestId('shift-7')).getByText('Waiting to send')).toBeTruthy();
    // The backend still allows the check-out here; the waiting one overrides that flag, so it
    // cannot be tapped twice.
    expect(screen.queryByTestId('check-out-7')).toBeNull();
    expect(screen.getByTestId('check-in-8')).toBeTruthy();
  });

  it('shows a shift whose check-in waits as checked in, and queues its check-out behind it', async () => {
    const { api, queue, connectivity } = await setUp({
      shifts: [shiftJson()],
      queued: [stored(7, 'k-in')],
      sendAnswers: [ApiError.network],
    });
    const card = within(screen.getByTestId('shift-7'));
    // The backend's list knows nothing of this check-in: the state and the time, 8:55, both come
    // from the queued action.
    expect(card.getByText('Checked in 8:55 AM')).toBeTruthy();
    expect(screen.queryByTestId('check-in-7')).toBeNull();
    fireEvent.press(screen.getByTestId('check-out-7'));
    // Checked in on the phone only, and before the end: it asks all the same.
    fireEvent.press(await screen.findByTestId('check-out-confirm-yes'));
    expect(
      await screen.findByText(
        'No network. Saved with the time; it will be sent automatically when you are online.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('2 check-in/out waiting to be sent')).toBeTruthy();
    expect(queue.items.map((a) => a.kind)).toEqual(['check_in', 'check_out']);
    // Never sent ahead of the check-in: every attempt so far was the check-in's.
    expect(new Set(api.sends.map((s) => s.key))).toEqual(new Set(['k-in']));

    // The connection returns: both go, in order, each with its own key and time, and the list reloads.
    api.sendAnswers = [{}];
    api.shiftAnswers = [[shiftJson({ status: 'completed', can_check_in: false })]];
    // The fake started online, so it has to go off first for the next step to count as a return.
    await act(async () => connectivity.set(false));
    await act(async () => connectivity.set(true));
    await waitFor(() => expect(queue.items).toEqual([]));
    // Earlier failed attempts of the check-in are in `api.sends` too, so only the last two are the
    // successful pair.
    const sent = api.sends.slice(-2);
    expect(sent.map((s) => s.kind)).toEqual(['check_in', 'check_out']);
    expect(sent[0]?.key).toBe('k-in');
    expect(sent[1]?.key).not.toBe('k-in');
    // The check-in keeps its stored 8:55, while the check-out took the real time of its tap. Equal
    // times would mean that one was overwritten on sending.
    expect(sent[1]?.at).not.toEqual(sent[0]?.at);
    expect(await screen.findByText('Completed')).toBeTruthy();
    // Said once they went.
    expect(await screen.findByText('2 items sent')).toBeTruthy();
  });

  // Neither answer says anything about the check-in itself, so the work is kept, unlike after a
  // refusal.
  it.each([
    [new ApiError('http_503', 'Request failed (503).', 503)],
    [new ApiError('unauthenticated', 'Please sign in again.', 401)],
  ])(
    'keeps a direct tap the server answered with %s, and says the server is not answering',
    async (error) => {
      const { queue } = await setUp({ shifts: [shiftJson()], sendAnswers: [error] });
      fireEvent.press(screen.getByTestId('check-in-7'));
      expect(
        await screen.findByText(
          'The server is not answering. Saved with the time; it will be sent automatically.',
        ),
      ).toBeTruthy();
      expect(queue.items).toHaveLength(1);
      // The tap has moved from the journal to the queue. The screen joins both lists for a card,
      // so an action left in both would be counted twice.
      expect(queue.journal.actions).toEqual([]);
    },
  );

  it('writes the tap to the phone before it is sent', async () => {
    // Holding the answer back opens the moment between sending and settling, when the journal must
    // already hold the tap. An app closed at that point would otherwise have no record of it.
    const send = deferred<JsonObject>();
    const { api, queue } = await setUp({ shifts: [shiftJson()], sendAnswers: [() => send.promise] });
    fireEvent.press(screen.getByTestId('check-in-7'));
    await waitFor(() => expect(api.sends).toHaveLength(1));
    expect(queue.journal.actions.map((a) => a.key)).toEqual([api.sends[0]?.key]);
    await act(async () => send.resolve({}));
    await waitFor(() => expect(queue.journal.actions).toEqual([]));
    expect(queue.items).toEqual([]);
  });

  it('opened without a connection, shows the kept list with its time and the buttons its status allows', async () => {
    // The flags in the kept list deliberately disagree with what is expected: shift 8 gets its
    // check-out button although `can_check_out` is false, and shift 9 gets none although
    // `can_check_in` is true. For a kept list, status and end time decide.
    const { api } = await setUp({
      shifts: [],
      online: false,
      shiftAnswers: [ApiError.network],
      kept: [
        [
          shiftJson({ id: 7, can_check_in: false }),
          shiftJson({ id: 8, status: 'checked_in', can_check_out: false, can_check_in: false }),
          shiftJson({ id: 9, ends_at: '2026-01-05T08:30:00+06:00', can_check_in: true }),
        ],
        new Date('2026-01-05T08:30:00+06:00'),
      ],
    });
    expect(await screen.findByText('Updated 8:30 AM')).toBeTruthy();
    // Asked all the same: a network can come back without a word of it.
    expect(api.calls.shifts).toBe(1);
    expect(screen.getByTestId('check-out-8')).toBeTruthy();
    // Shift 8 is checked in: the backend would refuse another check-in.
    expect(screen.queryByTestId('check-in-7')).toBeNull();
    // Scheduled but already ended: nothing to offer.
    expect(screen.queryByTestId('check-in-9')).toBeNull();
  });

  it('falls back to the kept list when the connection drops, and returns to the live list with it', async () => {
    const { api, connectivity } = await setUp({
      shifts: [],
      shiftAnswers: [ApiError.network, [shiftJson({ recipient: 'Live Person' })]],
      kept: [[shiftJson({ recipient: 'Kept Person' })], new Date('2026-01-05T07:45:00+06:00')],
    });
    expect(await screen.findByText('Elder care · Kept Person · Dhaka')).toBeTruthy();
    expect(screen.getByText('Updated 7:45 AM')).toBeTruthy();
    await act(async () => connectivity.set(false));
    await act(async () => connectivity.set(true));
    expect(await screen.findByText('Elder care · Live Person · Dhaka')).toBeTruthy();
    expect(screen.queryByTestId('updated-at')).toBeNull();
    // One load on opening and one on the return: losing the connection does not ask by itself.
    expect(api.calls.shifts).toBe(2);
  });

  it('shows the refusals of queued actions at once, then on the card and in the banner until OK', async () => {
    // Both actions concern shift 7 and are refused in one pass, so their reasons arrive as one
    // message of two lines, in queue order.
    const { queue } = await setUp({
      shifts: [shiftJson()],
      queued: [stored(7, 'a'), stored(7, 'b')],
      sendAnswers: [refusal('M1'), refusal('M2')],
    });
    expect(await screen.findByText('M1\nM2', {}, { timeout: 5_000 })).toBeTruthy();
    expect(queue.items).toEqual([]);
    const banner = within(await screen.findByTestId('waiting-banner'));
    expect(await banner.findByText('Check-in · Rahima Begum: M1')).toBeTruthy();
    expect(await within(screen.getByTestId('shift-7')).findByText('Check-in: M2')).toBeTruthy();
    // Refusals alone keep the banner up, without the title that counts waiting work.
    expect(banner.queryByText(/waiting to be sent/)).toBeNull();
    // The same refusal can be drawn in the banner and on the card, so its button may be found
    // twice. One press is enough, as both places read the same stored refusals.
    for (const key of ['a', 'b']) fireEvent.press(screen.getAllByTestId(`refusal-ok-${key}`)[0]!);
    await waitFor(() => expect(screen.queryByTestId('waiting-banner')).toBeNull());
    expect(screen.queryByText('Check-in: M2')).toBeNull();
  });

  it("neither shows, counts nor sends another caregiver's waiting work", async () => {
    // Only the owner differs from the usual stored action, so it is the caregiver's id that keeps
    // this one out.
    const theirs = new PendingAction({ ...stored(9, 'theirs'), userId: 2 });
    const { api } = await setUp({ shifts: [shiftJson()], queued: [theirs] });
    expect(screen.queryByTestId('waiting-banner')).toBeNull();
    expect(api.sends).toEqual([]);
  });

  it('titles the banner by items once a care log or incident waits, and names each', async () => {
    const log = new PendingAction({ ...stored(7, 'log'), kind: 'care_log', body: {} });
    const incident = new PendingAction({ ...stored(7, 'inc'), kind: 'incident', body: {} });
    await setUp({
      shifts: [shiftJson()],
      queued: [stored(7, 'in'), log, incident],
      sendAnswers: [ApiError.network],
    });
    // One action that is not a visit is enough to change the wording: the title speaks of
    // check-ins and check-outs only while every waiting action is one.
    expect(await screen.findByText('3 items waiting to be sent')).toBeTruthy();
    expect(screen.getByText('Care log · Rahima Begum · 8:55 AM')).toBeTruthy();
    expect(screen.getByText('Incident · Rahima Begum · 8:55 AM')).toBeTruthy();
  });

  it.each([
    ['cancel sends nothing', 'check-out-confirm-no', 0],
    ['confirm sends once', 'check-out-confirm-yes', 1],
  ])('asks before a check-out before the shift ends: %s', async (_, answer, sends) => {
    const { api } = await setUp({
      shifts: [shiftJson({ status: 'checked_in', can_check_in: false, can_check_out: true })],
    });
    fireEvent.press(screen.getByTestId('check-out-7'));
    expect(await screen.findByText('The shift ends at 4:00 PM. Check out now?')).toBeTruthy();
    fireEvent.press(screen.getByTestId(answer));
    // Waiting for the thanks first makes sure the send is over before it is counted.
    if (sends > 0) expect(await screen.findByText('Checked out. Thank you!')).toBeTruthy();
    // The dialog closes on either answer, because the question is cleared before the answer is
    // acted on.
    await waitFor(() => expect(screen.queryByTestId('check-out-confirm')).toBeNull());
    expect(api.sends.filter((x) => x.kind === 'check_out')).toHaveLength(sends);
  });

  it('checks out at once after the shift ended, and shows the check-out time beside the check-in', async () => {
    // Ended at 8:30, half an hour before `NOW`, so the early check-out question does not apply.
    const ended = { starts_at: '2026-01-05T04:00:00+06:00', ends_at: '2026-01-05T08:30:00+06:00' };
    const { api } = await setUp({
      shifts: [shiftJson({ ...ended, status: 'checked_in', can_check_in: false, can_check_out: true })],
      shiftAnswers: [
        [
          shiftJson({
            ...ended,
            status: 'checked_in',
            can_check_in: false,
            can_check_out: true,
            check_in_at: '2026-01-05T04:02:00+06:00',
          }),
        ],
        [
          shiftJson({
            ...ended,
            status: 'completed',
            can_check_in: false,
            check_in_at: '2026-01-05T04:02:00+06:00',
            check_out_at: '2026-01-05T08:41:00+06:00',
          }),
        ],
      ],
    });
    fireEvent.press(screen.getByTestId('check-out-7'));
    // This time comes from the second scripted answer, so finding it shows that the tap was
    // followed by a reload.
    expect(await screen.findByText('Checked out 8:41 AM')).toBeTruthy();
    expect(screen.getByText('Checked in 4:02 AM')).toBeTruthy();
    expect(screen.queryByTestId('check-out-confirm')).toBeNull();
    expect(api.sends.map((x) => x.kind)).toEqual(['check_out']);
  });

  it('marks only the tapped shift busy, then sends the tap with its position and says so', async () => {
    // While the position is pending the tap stays under way, which keeps the busy state visible
    // long enough to check.
    const position = deferred<Located | null>();
    const { api } = await setUp({
      shifts: [shiftJson({ id: 7 }), shiftJson({ id: 8 })],
      locate: () => position.promise,
    });
    fireEvent.press(screen.getByTestId('check-in-7'));
    await waitFor(() => expect(screen.getByTestId('check-in-7')).toBeDisabled());
    // Taps are tracked by shift id, so one under way does not block another shift.
    expect(screen.getByTestId('check-in-8')).toBeEnabled();
    await act(async () => position.resolve(here));
    expect(await screen.findByText('Checked in. Have a good shift!')).toBeTruthy();
    expect(api.sends).toEqual([
      expect.objectContaining({
        kind: 'check_in',
        shiftId: 7,
        lat: 23.81,
        lng: 90.41,
        accuracy: 9,
        mock: false,
      }),
    ]);
    // The tap ends with a refresh: the list is loaded again and the button is enabled.
    await waitFor(() => expect(api.calls.shifts).toBe(2));
    expect(screen.getByTestId('check-in-7')).toBeEnabled();
  });

  it('draws the list of the last refresh started when an earlier one answers late', async () => {
    // The first load is used up here, so the answers set below belong to the two refreshes that
    // follow: the pull gets the held one, the tap's refresh the checked-in list.
    const { api } = await setUp({ shifts: [shiftJson({ id: 7 })] });
    const late = deferred<JsonObject[]>();
    api.shiftAnswers = [
      () => late.promise,
      [shiftJson({ id: 7, status: 'checked_in', can_check_in: false })],
    ];
    // Calls the handler of the pull gesture directly. Its load stays pending, and the list already
    // drawn remains usable for the tap below.
    await act(async () => screen.getByTestId('shifts-list').props.refreshControl.props.onRefresh());
    fireEvent.press(screen.getByTestId('check-in-7'));
    // Opening, pull and tap make three loads. Waiting for the third ensures the newer refresh has
    // begun before the older one is answered.
    await waitFor(() => expect(api.calls.shifts).toBe(3));
    expect(await screen.findByText('In progress')).toBeTruthy();
    // The older answer still says the shift is not checked in. Were it drawn, the button would
    // return and invite a second check-in.
    await act(async () => late.resolve([shiftJson({ id: 7 })]));
    expect(screen.getByText('In progress')).toBeTruthy();
    expect(screen.queryByTestId('check-in-7')).toBeNull();
  });

  it('queues a check-in that found no network, with the key and time of the tap', async () => {
    const { api, queue } = await setUp({
      shifts: [shiftJson()],
      sendAnswers: [ApiError.network],
      // Without a position the check-in still goes, with `lat` null and `mock` false.
      locate: async () => null,
    });
    fireEvent.press(screen.getByTestId('check-in-7'));
    expect(
      await screen.findByText(
        'No network. Saved with the time; it will be sent automatically when you are online.',
      ),
    ).toBeTruthy();
    await screen.findByText('1 check-in/out waiting to be sent');
    // The direct call and every resend carry the same key and moment.
    await waitFor(() => expect(api.sends.length).toBeGreaterThanOrEqual(2));
    const [direct, ...resends] = api.sends;
    // An equal key and time let a repeated send be recognised as the same tap, and not as a later
    // check-in.
    for (const resend of resends) expect(resend).toEqual(direct);
    expect(queue.items).toEqual([
      expect.objectContaining({ key: direct?.key, at: direct?.at, lat: null, mock: false }),
    ]);
    expect(screen.queryByTestId('check-in-7')).toBeNull();
  });

  it('shows a direct refusal and queues nothing', async () => {
    const { queue } = await setUp({
      shifts: [shiftJson()],
      sendAnswers: [refusal('Too early to check in.'), {}],
    });
    fireEvent.press(screen.getByTestId('check-in-7'));
    expect(await screen.findByText('Too early to check in.')).toBeTruthy();
    // A refusal is an answer about the tap itself, so there is nothing to retry.
    expect(queue.items).toEqual([]);
  });

  it('still sends a tap whose screen closes while the position is read: a tap is never lost', async () => {
    const position = deferred<Located | null>();
    const { api, view } = await setUp({ shifts: [shiftJson()], locate: () => position.promise });
    fireEvent.press(screen.getByTestId('check-in-7'));
    // Closed while the position is still being read, so the send has not begun. Only the refresh
    // afterwards depends on the screen being open.
    view.unmount();
    await act(async () => position.resolve(here));
    await waitFor(() => expect(api.sends.map((s) => [s.kind, s.lat])).toEqual([['check_in', here.lat]]));
  });

  it('still queues a check-in whose send fails after the screen closed', async () => {
    const send = deferred<JsonObject>();
    const { api, queue, view } = await setUp({ shifts: [shiftJson()], sendAnswers: [() => send.promise] });
    fireEvent.press(screen.getByTestId('check-in-7'));
    // Waits until the send is under way, so that closing falls between the request and its
    // failure, a later moment than in the test above.
    await waitFor(() => expect(api.sends).toHaveLength(1));
    view.unmount();
    await act(async () => send.reject(ApiError.network));
    await waitFor(() => expect(queue.items).toHaveLength(1));
  });

  it('shows a load failure in place of the list', async () => {
    // Built by hand, without `AutoSend` or a kept list: the screen accepts having no sender, and
    // there is no earlier list to fall back on.
    const api = new FakeProApi();
    api.shiftAnswers = [new ApiError('http_503', 'Service unavailable.', 503)];
    const queue = await OfflineQueue.open(new FakePreferences());
    renderWithRegistry(inStack(<ShiftsScreen locate={async () => null} now={() => NOW} />), [
      [proApiProvider, api],
      [offlineQueueProvider, queue],
      [localeProvider, 'en'],
    ]);
    // The error's own message is shown, not the general text used for an unreadable list.
    expect(await screen.findByText('Service unavailable.')).toBeTruthy();
  });

  it('says so when there are no shifts', async () => {
    await setUp({ shifts: [] });
    // An empty answer is a success with its own text, distinct from a failed load.
    expect(await screen.findByText('No shifts right now.')).toBeTruthy();
  });
});
