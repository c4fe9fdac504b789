/** What the phone allows: notifications shown, refused, or not asked yet. */
export type NotificationPermissionState = 'granted' | 'denied' | 'undetermined';

/** The two local notifications of a shift. */
export type ReminderKind = 'reminder' | 'nudge';

/** Carried by a notification so a tap on it can open its shift; nothing else of the shift. */
export type ReminderData = Readonly<{ userId: number; shiftId: number; kind: ReminderKind }>;

/** One local notification, due at `at`; `id` is one per shift and kind, so scheduling it again replaces it. */
export type LocalNotification = Readonly<{
  id: string;
  at: Date;
  title: string;
  /** The second line, or null. */
  body: string | null;
  data: ReminderData;
}>;

/** Local notifications of the phone (Android) or of the open page (web). */
export interface NotificationsPlatform {
  /** True on the web: notifications come only while the page is open. */
  readonly whileOpenOnly: boolean;
  /** Readies the notifications' channel under that name (Android); before asking and scheduling. */
  prepare(channelName: string): Promise<void>;
  permission(): Promise<NotificationPermissionState>;
  /** Shows the system's question (when it still can) and gives the answer. */
  requestPermission(): Promise<NotificationPermissionState>;
  /** The notifications waiting to be shown. */
  pending(): Promise<LocalNotification[]>;
  /** Schedules the notification, replacing a pending one with the same id. */
  schedule(notification: LocalNotification): Promise<void>;
  /** Cancels a pending notification and takes it away if it is already shown. */
  cancel(id: string): Promise<void>;
  /** Calls `listener` with the data of every notification the user opens; the result ends it. */
  onOpened(listener: (data: ReminderData) => void): () => void;
  /** The notification whose tap started the app, once; null when it was not started by one. */
  openedAtStart(): Promise<ReminderData | null>;
}

export function isReminderData(value: unknown): value is ReminderData {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    Number.isInteger(v.userId) && Number.isInteger(v.shiftId) && (v.kind === 'reminder' || v.kind === 'nudge')
  );
}
