import { plainSlot } from '../core/state/preset';
import { notificationsPlatform, type NotificationsPlatform } from '../platform/notifications';
import type { NotificationPermissionState } from '../platform/notifications.types';
import { openPreferences, type Preferences } from '../platform/preferences';
import type { PushPermission } from '../platform/push.types';

/** Whether the app has shown the system's question on this phone; it is shown once. */
export const NOTIFICATIONS_ASKED_KEY = 'korvalen.notifications.asked';
/** When the caregiver last said "Not now" to the reason; the reason comes again a week later. */
export const NOTIFICATIONS_LATER_KEY = 'korvalen.notifications.later';

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * The app's one notification permission. The reminders ask it (once, with their reason first); the
 * push registration waits for that answer instead of asking on its own.
 */
export class NotificationPermission {
  private readonly decided: Promise<NotificationPermissionState>;
  private decide: (state: NotificationPermissionState) => void = () => {};

  constructor(
    private readonly platform: NotificationsPlatform,
    private readonly preferences: () => Promise<Preferences> = openPreferences,
  ) {
    this.decided = new Promise((resolve) => {
      this.decide = resolve;
    });
  }

  /** The permission now; a question shown before and left without an answer counts as a refusal. */
  async state(): Promise<NotificationPermissionState> {
    const state = await this.platform.permission();
    if (state !== 'undetermined') {
      this.decide(state);
      return state;
    }
    const asked = (await this.preferences()).getString(NOTIFICATIONS_ASKED_KEY) !== null;
    if (asked) this.decide('denied');
    return asked ? 'denied' : 'undetermined';
  }

  /** Whether the reason may be shown now: never said "Not now", or said so a week ago or more. */
  async mayAskNow(now = Date.now()): Promise<boolean> {
    const later = Number((await this.preferences()).getString(NOTIFICATIONS_LATER_KEY) ?? '');
    return !Number.isFinite(later) || later === 0 || now - later >= WEEK_MS;
  }

  /** "Not now": the system's question is not shown; push goes on without notifications. */
  async later(now = Date.now()): Promise<void> {
    await (await this.preferences()).setString(NOTIFICATIONS_LATER_KEY, String(now));
    this.decide('denied');
  }

  /** Shows the system's question (the caller has given the reason) and passes the answer on. */
  async ask(): Promise<NotificationPermissionState> {
    await (await this.preferences()).setString(NOTIFICATIONS_ASKED_KEY, '1');
    let state: NotificationPermissionState;
    try {
      state = await this.platform.requestPermission();
    } catch {
      state = 'denied';
    }
    // A question closed without an answer is not shown again: it stands as a refusal.
    if (state === 'undetermined') state = 'denied';
    this.decide(state);
    return state;
  }

  /** For push: the answer once there is one; until the reminders have asked, this waits. */
  async answer(): Promise<PushPermission> {
    const now = await this.state();
    const state = now === 'undetermined' ? await this.decided : now;
    return state === 'granted' ? 'authorized' : 'denied';
  }
}

export const notificationsProvider = plainSlot<NotificationsPlatform>(() => notificationsPlatform);

/** One for the run, so an answer reaches every waiting reader. */
export const notificationPermissionProvider = plainSlot(
  (get) => new NotificationPermission(get(notificationsProvider)),
);
