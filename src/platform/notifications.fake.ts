import type {
  LocalNotification,
  NotificationPermissionState,
  NotificationsPlatform,
  ReminderData,
} from './notifications.types';

/**
 * Local notifications kept in memory for tests. `due(now)` shows what is due as the system would;
 * `open(data)` is the user's tap on one.
 */
export class FakeNotifications implements NotificationsPlatform {
  readonly whileOpenOnly: boolean;
  state: NotificationPermissionState = 'undetermined';
  /** What the system's question answers. */
  answer: NotificationPermissionState = 'granted';
  readonly asked: number[] = [];
  readonly channels: string[] = [];
  readonly waiting = new Map<string, LocalNotification>();
  readonly shown = new Map<string, LocalNotification>();
  startedBy: ReminderData | null = null;
  private readonly listeners = new Set<(data: ReminderData) => void>();

  constructor({ whileOpenOnly = false } = {}) {
    this.whileOpenOnly = whileOpenOnly;
  }

  async prepare(channelName: string) {
    if (this.channels.at(-1) !== channelName) this.channels.push(channelName);
  }

  async permission() {
    return this.state;
  }

  async requestPermission() {
    this.asked.push(this.asked.length + 1);
    if (this.state === 'undetermined') this.state = this.answer;
    return this.state;
  }

  async pending() {
    return [...this.waiting.values()];
  }

  async schedule(notification: LocalNotification) {
    this.waiting.set(notification.id, notification);
  }

  async cancel(id: string) {
    this.waiting.delete(id);
    this.shown.delete(id);
  }

  /** Moves every notification due by `now` to the shown ones, as the system would; returns them. */
  due(now: Date): LocalNotification[] {
    const due = [...this.waiting.values()].filter((n) => n.at <= now);
    for (const n of due) {
      this.waiting.delete(n.id);
      if (this.state === 'granted') this.shown.set(n.id, n);
    }
    return due;
  }

  onOpened(listener: (data: ReminderData) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  open(data: ReminderData) {
    for (const listener of [...this.listeners]) listener(data);
  }

  async openedAtStart() {
    const data = this.startedBy;
    this.startedBy = null;
    return data;
  }

  /** The waiting notifications as `kind:shiftId@ISO time`, sorted: easy to compare in a test. */
  summary(): string[] {
    return [...this.waiting.values()].map((n) => `${n.id}@${n.at.toISOString()}`).sort();
  }
}
