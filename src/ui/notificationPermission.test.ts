/*
 * Drives one NotificationPermission over fake notifications and fake preferences, and compares
 * what state() tells the screen with what answer() tells push. The first table covers cases that
 * state() settles alone; the second starts answer() early and needs ask() to release it.
 */
import { FakeNotifications } from '../platform/notifications.fake';
import { FakePreferences } from '../platform/preferences.fake';
import { NOTIFICATIONS_ASKED_KEY, NotificationPermission } from './notificationPermission';

function permission(system: 'granted' | 'denied' | 'undetermined', askedBefore = false) {
  const notifications = new FakeNotifications();
  notifications.state = system;
  const preferences = new FakePreferences();
  // The mark goes into the same preferences object that the permission reads later, so state()
  // takes 'undetermined' plus this mark as a refusal.
  if (askedBefore) void preferences.setString(NOTIFICATIONS_ASKED_KEY, '1');
  return {
    notifications,
    preferences,
    permission: new NotificationPermission(notifications, async () => preferences),
  };
}

describe('NotificationPermission', () => {
  it.each([
    ['allowed', 'granted', false, 'granted', 'authorized'],
    ['refused', 'denied', false, 'denied', 'denied'],
    ['asked before and left unanswered', 'undetermined', true, 'denied', 'denied'],
  ] as const)('%s: the state is known without a question', async (_, system, askedBefore, state, push) => {
    const { notifications, permission: p } = permission(system, askedBefore);
    expect(await p.state()).toBe(state);
    expect(await p.answer()).toBe(push);
    expect(notifications.asked).toEqual([]);
  });

  it.each([
    ['allowed', 'granted', 'granted', 'authorized'],
    ['refused', 'denied', 'denied', 'denied'],
    ['closed without an answer', 'undetermined', 'denied', 'denied'],
  ] as const)('never asked: push waits for the one question, %s', async (_, answer, state, push) => {
    const { notifications, preferences, permission: p } = permission('undetermined');
    notifications.answer = answer;
    expect(await p.state()).toBe('undetermined');
    let pushAnswer: string | null = null;
    // Started before ask(), so it has to wait on the shared promise; the handle is kept to be
    // awaited after the question.
    const waiting = p.answer().then((a) => (pushAnswer = a));
    await Promise.resolve();
    expect(pushAnswer).toBeNull();

    expect(await p.ask()).toBe(state);
    await waiting;
    expect(pushAnswer).toBe(push);
    expect(notifications.asked).toHaveLength(1);
    // ask() writes the mark before it shows the question, so even a question closed without an
    // answer leaves '1' behind.
    expect(preferences.getString(NOTIFICATIONS_ASKED_KEY)).toBe('1');
  });
});
