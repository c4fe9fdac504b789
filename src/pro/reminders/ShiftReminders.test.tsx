/*
 * Runs the reminder shell and its settings row together against fake notifications and
 * preferences, and checks which notifications stand scheduled after each event. A test shows the
 * shell for a caregiver, publishes a shift list through the shared atom and waits for the schedule
 * to settle. The cases cover asking for permission, changed lists, the chosen lead time, sign-out
 * and taps on a notification. Times are worked out from a fixed clock, and errors reported on the
 * way fail the test.
 */
import { Linking } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { atom, useAtomValue } from 'jotai';
import { Text } from 'react-native';

import { setErrorSink } from '../../core/errorSink';
import { Me } from '../../core/models/Me';
import { authRepositoryProvider, localeProvider } from '../../core/state/providers';
import { sessionProvider } from '../../core/state/session';
import { FakeNotifications } from '../../platform/notifications.fake';
import { FakePreferences } from '../../platform/preferences.fake';
import {
  NotificationPermission,
  notificationPermissionProvider,
  notificationsProvider,
} from '../../ui/notificationPermission';
import { tabRequestProvider } from '../../ui/tabRequest';
import { registry, renderWithRegistry } from '../../../test/renderWithRegistry';
import { shiftJson } from '../proApi.fake';
import { offlineQueueProvider } from '../providers';
import { ProShift } from '../shifts/models';
import { OfflineQueue } from '../waiting/queue';
import { PendingAction } from '../waiting/action';
import { ReminderRow } from './ReminderRow';
import { ShiftReminders } from './ShiftReminders';
import {
  REMINDER_LEAD_KEY,
  reminderClockProvider,
  reminderPreferencesProvider,
  shiftInViewProvider,
  shownShiftsProvider,
} from './state';

/**
 * This is 02:00 UTC, and the schedules below are written in UTC: a shift three hours from now
 * starts at 05:00Z.
 */
const NOW = new Date('2026-01-05T08:00:00+06:00');
const HOUR = 3_600_000;
const rahima = Me.fromJson({ id: 7, name: 'Rahima Begum', phone: '01711000000' });
const salma = Me.fromJson({ id: 8, name: 'Salma Akter', phone: '01711000002' });

/**
 * A four-hour shift starting the given hours after NOW. The overrides are spread last, so they win
 * over the computed times.
 */
function shift(id: number, startsInHours: number, over: Record<string, unknown> = {}): ProShift {
  const start = NOW.getTime() + startsInHours * HOUR;
  return ProShift.fromJson(
    shiftJson({
      id,
      starts_at: new Date(start).toISOString(),
      ends_at: new Date(start + 4 * HOUR).toISOString(),
      ...over,
    }),
  );
}

/**
 * Here state is the permission before anyone asks, and answer is what the system replies when
 * asked. One preferences object serves the permission, the row and the queue, so a test can read
 * back what the components stored.
 */
function setUp(
  { state = 'undetermined', answer = 'granted' } = {} as {
    state?: 'granted' | 'denied' | 'undetermined';
    answer?: 'granted' | 'denied';
  },
) {
  const notifications = new FakeNotifications();
  notifications.state = state;
  notifications.answer = answer;
  const preferences = new FakePreferences();
  const queue = new OfflineQueue(preferences);
  const store = registry([
    [notificationsProvider, notifications],
    [notificationPermissionProvider, new NotificationPermission(notifications, async () => preferences)],
    [reminderPreferencesProvider, { open: async () => preferences }],
    [reminderClockProvider, { now: () => NOW }],
    [offlineQueueProvider, queue],
    [authRepositoryProvider, { restore: async () => rahima, logout: async () => {} }],
  ]);
  store.set(localeProvider, 'en');
  // The shell as the gate shows it: remade for a caregiver (the key), or gone (null).
  const shell = atom<Readonly<{ me: Me; round: number }> | null>(null);
  // The round is the key, so a new round unmounts the old shell and mounts a fresh one, even for
  // the same caregiver.
  function Shell() {
    const shown = useAtomValue(shell);
    return shown === null ? null : (
      <ShiftReminders key={shown.round} me={shown.me}>
        <Text>shell</Text>
        <ReminderRow />
      </ShiftReminders>
    );
  }
  // Each call with a caregiver raises the round and so remakes the shell; null takes it away, and
  // the next call starts at round 1 again.
  const show = (me: Me | null = rahima) => {
    act(() => store.set(shell, (s) => (me === null ? null : { me, round: (s?.round ?? 0) + 1 })));
  };
  renderWithRegistry(<Shell />, store);
  // Publishes a list in the shared atom the shell follows; stored marks it as the copy kept on the
  // phone, not a fresh answer.
  const list = (shifts: ProShift[], stored = false) =>
    act(() => store.set(shownShiftsProvider, { shifts, loadedAt: NOW, stored }));
  return { notifications, preferences, queue, store, show, list };
}

const failures: unknown[] = [];
beforeEach(() => {
  // Emptied in place, because the array is a constant that the sink and the check after each test
  // share.
  failures.length = 0;
  setErrorSink((error) => failures.push(error));
});
// A failure on the way is a fault of the test's subject, never hidden by the sink.
afterEach(() => expect(failures).toEqual([]));

describe('ShiftReminders', () => {
  it('asks once, after the first list and its reason, then schedules the list', async () => {
    const { notifications, show, list } = setUp();
    show();
    // With no list yet there is nothing to remind of, so the reason must not appear.
    expect(screen.queryByText('Korvalen Pro reminds you before each shift.')).toBeNull();

    list([shift(1, 3)]);
    expect(await screen.findByText('Korvalen Pro reminds you before each shift.')).toBeTruthy();
    // Seeing the reason does not ask the system; only the press on the button below does.
    expect(notifications.asked).toHaveLength(0);
    fireEvent.press(screen.getByTestId('reminders-continue'));
    // The shift starts at 05:00Z. With no lead stored the reminder comes one hour before, at
    // 04:00Z, and the nudge 15 minutes after the start, at 05:15Z.
    await waitFor(() =>
      expect(notifications.summary()).toEqual([
        'nudge-1@2026-01-05T05:15:00.000Z',
        'reminder-1@2026-01-05T04:00:00.000Z',
      ]),
    );
    expect(notifications.channels).toEqual(['Shift reminders']);

    // The same shift moved an hour later, to 06:00Z: its reminder must follow to 05:00Z without a
    // second question to the system.
    list([shift(1, 4)]);
    await waitFor(() => expect(notifications.summary()).toContain('reminder-1@2026-01-05T05:00:00.000Z'));
    expect(notifications.asked).toHaveLength(1);
    expect(screen.queryByText('Korvalen Pro reminds you before each shift.')).toBeNull();
  });

  it('a refusal schedules nothing, and the row says so and offers no lead times', async () => {
    const { notifications, show, list } = setUp({ answer: 'denied' });
    show();
    list([shift(1, 3)]);
    fireEvent.press(await screen.findByTestId('reminders-continue'));
    expect(
      await screen.findByText('Reminders are off: notifications are blocked for this app.'),
    ).toBeTruthy();
    // Replaced before the press, so that no real settings call is made and the calls can be
    // counted.
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    fireEvent.press(screen.getByTestId('shift-reminders'));
    expect(screen.queryByTestId('reminder-lead-30')).toBeNull();
    // On Android the row opens the app's own settings.
    expect(settings).toHaveBeenCalledTimes(1);
    expect(notifications.summary()).toEqual([]);
  });

  it('"Not now" asks nothing of the system, and the reason comes again only a week later', async () => {
    const { notifications, preferences, show, list } = setUp({ answer: 'granted' });
    show();
    list([shift(1, 3)]);
    fireEvent.press(await screen.findByTestId('reminders-later'));
    await waitFor(() => expect(screen.queryByTestId('reminders-reason')).toBeNull());
    // The fake is set to grant, so an empty schedule and an unchanged permission show that the
    // system was not asked.
    expect(notifications.summary()).toEqual([]);
    expect(notifications.state).toBe('undetermined');
    // A new object over the same preferences: it can know of the "Not now" only from what was
    // stored.
    const permission = new NotificationPermission(notifications, async () => preferences);
    expect(await permission.mayAskNow()).toBe(false);
    expect(await permission.mayAskNow(Date.now() + 7 * 24 * HOUR)).toBe(true);
  });

  it('follows every list: moved, checked in on the backend, checked in offline', async () => {
    const { notifications, queue, show, list } = setUp({ state: 'granted' });
    show();
    list([shift(1, 3), shift(2, 5)]);
    // Two shifts with a reminder and a nudge each make four.
    await waitFor(() => expect(notifications.summary()).toHaveLength(4));

    // Shift 1 is checked in on the backend; its nudge, already on show, goes too.
    await notifications.schedule({ ...(await notifications.pending())[0]!, id: 'nudge-1' });
    // Ten hours on is past the last of the four, the nudge of shift 2 at 07:15Z, so the nudge of
    // shift 1 is already on show when the next list arrives.
    notifications.due(new Date(NOW.getTime() + 10 * HOUR));
    expect(notifications.shown.has('nudge-1')).toBe(true);
    // Shift 2 starts at 07:00Z and keeps its reminder at 06:00Z and its nudge at 07:15Z, while
    // both entries of shift 1 go.
    list([shift(1, 3, { status: 'checked_in', check_in_at: NOW.toISOString() }), shift(2, 5)]);
    await waitFor(() =>
      expect(notifications.summary()).toEqual([
        'nudge-2@2026-01-05T07:15:00.000Z',
        'reminder-2@2026-01-05T06:00:00.000Z',
      ]),
    );
    expect(notifications.shown.has('nudge-1')).toBe(false);

    // Shift 2 checked in without a network: the stored list shown with the waiting check-in.
    await queue.add(
      new PendingAction({
        kind: 'check_in',
        shiftId: 2,
        userId: rahima.id,
        at: NOW,
        lat: null,
        lng: null,
        accuracy: null,
        mock: false,
      }),
    );
    // The list still has shift 2 as not checked in; only the waiting action says otherwise. It was
    // queued before this list is published, so it can be found when the schedule is worked out.
    list([shift(1, 3, { status: 'checked_in' }), shift(2, 5)], true);
    await waitFor(() => expect(notifications.summary()).toEqual([]));
  });

  it('the choice is kept on the phone; "Off" cancels the reminders and the nudges', async () => {
    const { notifications, preferences, show, list } = setUp({ state: 'granted' });
    show();
    list([shift(1, 3)]);
    await waitFor(() => expect(notifications.summary()).toHaveLength(2));
    expect(screen.getByTestId('shift-reminders')).toBeTruthy();
    // Nothing was chosen yet, so this is the default lead.
    expect(await screen.findByText('1 hour')).toBeTruthy();

    fireEvent.press(screen.getByTestId('shift-reminders'));
    fireEvent.press(await screen.findByTestId('reminder-lead-30'));
    // Thirty minutes before the 05:00Z start.
    await waitFor(() => expect(notifications.summary()).toContain('reminder-1@2026-01-05T04:30:00.000Z'));
    expect(preferences.getString(REMINDER_LEAD_KEY)).toBe('30');

    fireEvent.press(screen.getByTestId('shift-reminders'));
    fireEvent.press(await screen.findByTestId('reminder-lead-0'));
    // The nudge does not depend on the lead time, since it follows the start, yet "Off" has to
    // remove it as well.
    await waitFor(() => expect(notifications.summary()).toEqual([]));
    expect(await screen.findByText('Off')).toBeTruthy();
  });

  it("sign-out cancels that caregiver's reminders; the next caregiver never gets them", async () => {
    const { notifications, store, show, list } = setUp({ state: 'granted' });
    // The session is signed in for real here, because the cancelling is expected from the sign-out
    // and not from the shell going away.
    await act(() => store.set(sessionProvider, { type: 'signedIn', me: rahima }));
    show();
    list([shift(1, 3)]);
    await waitFor(() => expect(notifications.summary()).toHaveLength(2));

    // A change of language remakes the shell with the same caregiver: they stay.
    show();
    // Lets pending promises settle first; without it the check could pass before a wrong
    // cancellation had run.
    await act(async () => {});
    expect(notifications.summary()).toHaveLength(2);

    list([shift(1, 3)]);
    // Signing out comes before the shell is removed, the order in which the reminders must still
    // be cancelled.
    await act(() => store.set(sessionProvider, { type: 'signOut' }));
    show(null);
    await waitFor(() => expect(notifications.summary()).toEqual([]));
    // The list is cleared too, so the next shell does not start from the previous caregiver's
    // shifts.
    expect(store.get(shownShiftsProvider)).toBeNull();
  });

  it("a caregiver signing in finds no other caregiver's reminder left", async () => {
    const { notifications, show } = setUp({ state: 'granted' });
    // A reminder of user 7 is left in the system, as the data shows, before user 8 comes in.
    await notifications.schedule({
      id: 'reminder-1',
      at: new Date(NOW.getTime() + HOUR),
      title: 'Shift at 9:00 AM',
      body: null,
      data: { userId: rahima.id, shiftId: 1, kind: 'reminder' },
    });
    // No list is published in this test, so the clean-up has to come from mounting the shell
    // alone.
    show(salma);
    await waitFor(() => expect(notifications.summary()).toEqual([]));
  });

  it.each([
    ['a tap while the app runs', false],
    ['the tap that started the app', true],
  ])("%s opens the shifts tab with that shift; another caregiver's is ignored", async (_, atStart) => {
    const { notifications, store, show } = setUp({ state: 'granted' });
    // Set before the shell is shown, since a tap that started the app has already happened by the
    // time it mounts. The other case taps after mounting.
    if (atStart) notifications.startedBy = { userId: rahima.id, shiftId: 3, kind: 'nudge' };
    show();
    if (!atStart) act(() => notifications.open({ userId: rahima.id, shiftId: 3, kind: 'nudge' }));
    await waitFor(() => expect(store.get(tabRequestProvider)).toEqual({ testID: 'tab-shifts' }));
    // Nothing draws a card here, so the wait for it is still on.
    expect(store.get(shiftInViewProvider)).toEqual({ shiftId: 3 });

    // Cleared first, so that a request made by the next tap would be visible.
    act(() => store.set(tabRequestProvider, null));
    // This tap carries user 8 while the shell belongs to user 7, so no tab may be requested.
    act(() => notifications.open({ userId: salma.id, shiftId: 4, kind: 'reminder' }));
    expect(store.get(tabRequestProvider)).toBeNull();
  });
});
