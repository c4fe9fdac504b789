/*
 * Runs the Android adapter against a mocked expo-notifications and checks both directions: what
 * the adapter passes to the library and what it makes of the library's answers. The adapter keeps
 * its channel name and its start flag in module variables, and nothing here resets them between
 * tests. The channel test therefore counts on no earlier `prepare`, and the start test on no
 * earlier `openedAtStart`.
 */
import * as expoNotifications from 'expo-notifications';

import { notificationsPlatform } from './notifications';

// Jest hoists this call above the imports, so the adapter loads with the mock in place. The
// constants are set here because the adapter reads them when it builds the channel and the
// trigger; the expectations below repeat these values.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  AndroidNotificationVisibility: { PRIVATE: 2 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  getAllScheduledNotificationsAsync: jest.fn(async () => []),
  cancelScheduledNotificationAsync: jest.fn(async () => {}),
  dismissNotificationAsync: jest.fn(async () => {}),
  getPermissionsAsync: jest.fn(async () => ({ status: 'undetermined' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
}));

const mocked = jest.mocked(expoNotifications);
const data = { userId: 9, shiftId: 1, kind: 'reminder' as const };

describe('notifications on Android', () => {
  it('uses its own channel, private on the lock screen, named again only when the language changes', async () => {
    await notificationsPlatform.prepare('Shift reminders');
    await notificationsPlatform.prepare('Shift reminders');
    await notificationsPlatform.prepare('শিফটের রিমাইন্ডার');
    // Three calls leave two channel writes: the second finds its name already stored and returns
    // early, the third has a new name under the same id.
    expect(mocked.setNotificationChannelAsync.mock.calls).toEqual([
      ['shift-reminders', { name: 'Shift reminders', importance: 4, lockscreenVisibility: 2 }],
      ['shift-reminders', { name: 'শিফটের রিমাইন্ডার', importance: 4, lockscreenVisibility: 2 }],
    ]);
  });

  it('schedules at the date on that channel under the one id, and reads it back', async () => {
    const at = new Date('2026-01-05T07:00:00+06:00');
    await notificationsPlatform.schedule({
      id: 'reminder-1',
      at,
      title: 'Shift at 8:00 AM',
      body: 'House 4',
      data,
    });
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'reminder-1',
      content: { title: 'Shift at 8:00 AM', body: 'House 4', data },
      trigger: { type: 'date', date: at, channelId: 'shift-reminders' },
    });

    // The second request has no reminder data, so `pending` drops it. The first comes back with
    // its millisecond `value` turned into a Date equal to `at`.
    mocked.getAllScheduledNotificationsAsync.mockResolvedValueOnce([
      {
        identifier: 'reminder-1',
        content: { title: 't', body: null, data },
        trigger: { type: 'date', value: at.getTime() },
      },
      {
        identifier: 'other',
        content: { title: 'x', body: null, data: {} },
        trigger: { type: 'date', value: 1 },
      },
    ] as unknown as Awaited<ReturnType<typeof expoNotifications.getAllScheduledNotificationsAsync>>);
    expect(await notificationsPlatform.pending()).toEqual([
      { id: 'reminder-1', at, title: 't', body: null, data },
    ]);
  });

  it('a cancel also takes a shown one away', async () => {
    await notificationsPlatform.cancel('nudge-1');
    expect(mocked.cancelScheduledNotificationAsync).toHaveBeenCalledWith('nudge-1');
    expect(mocked.dismissNotificationAsync).toHaveBeenCalledWith('nudge-1');
  });

  it('gives the tap that started the app once per run', async () => {
    const data2 = { userId: 9, shiftId: 2, kind: 'nudge' };
    // Answers every call, not just one, so the null below comes from the adapter's own flag.
    mocked.getLastNotificationResponseAsync.mockResolvedValue({
      notification: { request: { content: { data: data2 } } },
    } as unknown as Awaited<ReturnType<typeof expoNotifications.getLastNotificationResponseAsync>>);
    expect(await notificationsPlatform.openedAtStart()).toEqual(data2);
    expect(await notificationsPlatform.openedAtStart()).toBeNull();
  });
});
