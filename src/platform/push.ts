import {
  addPushTokenListener,
  AndroidImportance,
  getDevicePushTokenAsync,
  getPermissionsAsync,
  setNotificationChannelAsync,
} from 'expo-notifications';

import type { PushPermission, PushPlatform } from './push.types';

export * from './push.types';

function tokenText(data: unknown): string | null {
  return typeof data === 'string' && data !== '' ? data : null;
}

/**
 * Push over Firebase Cloud Messaging through expo-notifications. Firebase itself starts natively from
 * the packaged settings; the device push token is the FCM registration token.
 */
export const pushPlatform: PushPlatform = {
  async initialize() {
    // Android 13 shows the permission prompt only once the app has a notification channel.
    await setNotificationChannelAsync('default', { name: 'Default', importance: AndroidImportance.DEFAULT });
  },

  // Reads the answer without asking: the app asks once, for its reminders (ui/notificationPermission).
  async requestPermission(): Promise<PushPermission> {
    const answer = await getPermissionsAsync();
    if (answer.status === 'granted') return 'authorized';
    if (answer.status === 'denied') return 'denied';
    return 'notDetermined';
  },

  async token() {
    const { data } = await getDevicePushTokenAsync();
    return tokenText(data);
  },

  onTokenRefresh(listener) {
    const subscription = addPushTokenListener(({ data }) => {
      const token = tokenText(data);
      if (token !== null) listener(token);
    });
    return () => subscription.remove();
  },
};
