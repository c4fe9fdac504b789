import {
  addNotificationResponseReceivedListener,
  AndroidImportance,
  AndroidNotificationVisibility,
  cancelScheduledNotificationAsync,
  dismissNotificationAsync,
  getAllScheduledNotificationsAsync,
  getLastNotificationResponseAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  SchedulableTriggerInputTypes,
  setNotificationChannelAsync,
  setNotificationHandler,
  type NotificationRequest,
  type PermissionStatus,
} from 'expo-notifications';

import {
  isReminderData,
  type LocalNotification,
  type NotificationPermissionState,
  type NotificationsPlatform,
} from './notifications.types';

export * from './notifications.types';

const CHANNEL = 'shift-reminders';

function stateOf(status: PermissionStatus | string): NotificationPermissionState {
  return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';
}

let handlerSet = false;
let startTaken = false;
let channelNamed: string | null = null;

/**
 * The reminders' own channel, named in the app's language. Private on the lock screen: a locked
 * phone shows the app's name, never the recipient or the address. Android 13 asks for the
 * permission only once a channel exists, so this comes before the question too.
 */
async function channel(name: string): Promise<void> {
  if (!handlerSet) {
    handlerSet = true;
    // Shown also while the app is in front.
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  }
  if (channelNamed === name) return;
  await setNotificationChannelAsync(CHANNEL, {
    name,
    importance: AndroidImportance.HIGH,
    lockscreenVisibility: AndroidNotificationVisibility.PRIVATE,
  });
  channelNamed = name;
}

function fromRequest(request: NotificationRequest): LocalNotification | null {
  const data: unknown = request.content.data;
  const trigger = request.trigger as { type?: string; value?: number; date?: number } | null;
  const at = trigger?.value ?? trigger?.date;
  if (!isReminderData(data) || typeof at !== 'number') return null;
  return {
    id: request.identifier,
    at: new Date(at),
    title: request.content.title ?? '',
    body: request.content.body ?? null,
    data,
  };
}

/** Android: local notifications scheduled with the system through expo-notifications. */
export const notificationsPlatform: NotificationsPlatform = {
  whileOpenOnly: false,

  async permission() {
    return stateOf((await getPermissionsAsync()).status);
  },

  prepare: channel,

  async requestPermission() {
    return stateOf((await requestPermissionsAsync()).status);
  },

  async pending() {
    const requests = await getAllScheduledNotificationsAsync();
    return requests.flatMap((r) => {
      const n = fromRequest(r);
      return n === null ? [] : [n];
    });
  },

  async schedule(n) {
    await scheduleNotificationAsync({
      identifier: n.id,
      content: { title: n.title, body: n.body, data: n.data },
      trigger: { type: SchedulableTriggerInputTypes.DATE, date: n.at, channelId: CHANNEL },
    });
  },

  async cancel(id) {
    await cancelScheduledNotificationAsync(id);
    await dismissNotificationAsync(id);
  },

  onOpened(listener) {
    const subscription = addNotificationResponseReceivedListener((response) => {
      const data: unknown = response.notification.request.content.data;
      if (isReminderData(data)) listener(data);
    });
    return () => subscription.remove();
  },

  async openedAtStart() {
    // Kept by the system for the whole process: taken once, not again when the shell is remade.
    if (startTaken) return null;
    startTaken = true;
    const response = await getLastNotificationResponseAsync();
    const data: unknown = response?.notification.request.content.data;
    return isReminderData(data) ? data : null;
  },
};
