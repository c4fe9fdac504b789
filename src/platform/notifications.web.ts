/*
 * Shows reminders from timers in the page. A scheduled notification sits in `waiting` until its
 * timer fires, and then moves to `shown` if the browser makes a page notification of it. Both maps
 * are keyed by the notification's id, which lets a new schedule replace an old one and a cancel
 * find either. A click passes the reminder's data to the registered listeners.
 */
import type {
  LocalNotification,
  NotificationPermissionState,
  NotificationsPlatform,
  ReminderData,
} from './notifications.types';

export * from './notifications.types';

// setTimeout holds at most this many milliseconds; a later one waits in steps.
const MAX_DELAY_MS = 2 ** 31 - 1;

type Waiting = { notification: LocalNotification; timer: ReturnType<typeof setTimeout> };

/**
 * The browser's Notification API with a timer per notification: they come only while the page is
 * open (the page's timers end with it), and the app schedules them again on its next list.
 */
export class WebNotifications implements NotificationsPlatform {
  readonly whileOpenOnly = true;
  private readonly waiting = new Map<string, Waiting>();
  private readonly shown = new Map<string, Notification>();
  private readonly listeners = new Set<(data: ReminderData) => void>();

  constructor(private readonly api: typeof Notification | undefined = globalThis.Notification) {}

  async prepare(): Promise<void> {}

  async permission(): Promise<NotificationPermissionState> {
    if (this.api === undefined) return 'denied';
    const p = this.api.permission;
    return p === 'granted' ? 'granted' : p === 'denied' ? 'denied' : 'undetermined';
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    if (this.api === undefined) return 'denied';
    await this.api.requestPermission();
    return this.permission();
  }

  async pending(): Promise<LocalNotification[]> {
    return [...this.waiting.values()].map((w) => w.notification);
  }

  async schedule(notification: LocalNotification): Promise<void> {
    // Without this the replaced timer would still fire, show the old text and delete the new
    // entry.
    this.stopTimer(notification.id);
    this.arm(notification);
  }

  /**
   * Due in 30 days (2,592,000,000 ms), the first timer runs for the maximum 2,147,483,647 ms, then
   * arms again with about 444,516,353 left. A time already past gives a delay of 0.
   */
  private arm(notification: LocalNotification): void {
    const delay = notification.at.getTime() - Date.now();
    const timer = setTimeout(
      () => {
        if (delay > MAX_DELAY_MS) this.arm(notification);
        else {
          this.waiting.delete(notification.id);
          this.show(notification);
        }
      },
      Math.max(0, Math.min(delay, MAX_DELAY_MS)),
    );
    this.waiting.set(notification.id, { notification, timer });
  }

  private show({ id, title, body, data }: LocalNotification): void {
    // Checked when due, not when scheduled: the entry has already left `waiting`, so without
    // permission the notification is dropped.
    if (this.api === undefined || this.api.permission !== 'granted') return;
    this.shown.get(id)?.close();
    const options = { body: body ?? undefined, tag: id, data };
    let shown: Notification;
    try {
      shown = new this.api(title, options);
    } catch {
      // Chrome on a phone makes page notifications only through a service worker, if there is one.
      void globalThis.navigator?.serviceWorker
        ?.getRegistration()
        .then((registration) => registration?.showNotification(title, options))
        .catch(() => {});
      return;
    }
    shown.onclick = () => {
      globalThis.focus?.();
      shown.close();
      // Iterates over a copy, so listeners added or removed during the calls don't change this
      // round.
      for (const listener of [...this.listeners]) listener(data);
    };
    shown.onclose = () => {
      // The close event may come after a newer notification took this id; the check keeps that
      // one's entry.
      if (this.shown.get(id) === shown) this.shown.delete(id);
    };
    this.shown.set(id, shown);
  }

  private stopTimer(id: string): void {
    const w = this.waiting.get(id);
    if (w === undefined) return;
    clearTimeout(w.timer);
    this.waiting.delete(id);
  }

  async cancel(id: string): Promise<void> {
    this.stopTimer(id);
    this.shown.get(id)?.close();
    this.shown.delete(id);
  }

  onOpened(listener: (data: ReminderData) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async openedAtStart(): Promise<ReminderData | null> {
    return null;
  }
}

export const notificationsPlatform: NotificationsPlatform = new WebNotifications();
