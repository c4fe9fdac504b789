/** Answer to the notification permission request. */
export type PushPermission = 'authorized' | 'provisional' | 'notDetermined' | 'denied';

/** The phone's push messaging service, in the order the app uses it. */
export interface PushPlatform {
  /** Prepares the service; fails when this phone or build has no push service. */
  initialize(): Promise<void>;
  /** The notification permission as it stands; the question itself is asked once, by the reminders. */
  requestPermission(): Promise<PushPermission>;
  /** The registration token (the FCM token on Android), or null when there is none. */
  token(): Promise<string | null>;
  /** Calls `listener` with each replacement token; the result ends the subscription. */
  onTokenRefresh(listener: (token: string) => void): () => void;
}
