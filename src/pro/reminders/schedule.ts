import type { LocaleCode } from '../../core/l10n/S';
import type { LocalNotification, ReminderKind } from '../../platform/notifications.types';
import { format } from '../format';
import type { ActionKind, ProShift } from '../shifts/models';

const MIN = 60_000;
const DAY = 24 * 60 * MIN;

/** Reminders reach this far ahead. */
const REMINDER_HORIZON_MS = 7 * DAY;
/** The nudge comes this long after the start of a shift still without a check-in. */
const NUDGE_AFTER_START_MS = 15 * MIN;

/** How long before the start the reminder comes, in minutes; 0 is "Off", which stops the nudges too. */
export type ReminderLead = 0 | 30 | 60 | 120;
export const REMINDER_LEADS: readonly ReminderLead[] = [0, 30, 60, 120];
export const DEFAULT_LEAD: ReminderLead = 60;

/** An action kept on the phone (queued or under way), as far as the reminders care. */
export type WaitingAction = Readonly<{ shiftId: number; kind: ActionKind }>;

export type ScheduleInput = Readonly<{
  userId: number;
  shifts: readonly ProShift[];
  lead: ReminderLead;
  now: Date;
  waiting: readonly WaitingAction[];
  /** The app's language now: the texts stay in it until the next scheduling. */
  locale: LocaleCode;
}>;

export const notificationId = (kind: ReminderKind, shiftId: number) => `${kind}-${shiftId}`;

function reminderTitle(shift: ProShift, locale: LocaleCode): string {
  const time = format.hm(shift.startsAt);
  return locale === 'bn'
    ? `${time}-এ শিফট: ${shift.service}, ${shift.recipient}`
    : `Shift at ${time}: ${shift.service}, ${shift.recipient}`;
}

function nudgeTitle(shift: ProShift, locale: LocaleCode): string {
  const time = format.hm(shift.startsAt);
  return locale === 'bn'
    ? `${time}-এর শিফটে আপনি এখনো চেক-ইন করেননি। এখনই চেক-ইন করবেন?`
    : `You have not checked in to the shift at ${time}. Check in now?`;
}

/**
 * The notifications the list asks for now: for every shift still scheduled (no check-in on the
 * backend, none waiting on the phone) that starts within the horizon, a reminder `lead` minutes
 * before its start and a nudge 15 minutes after it, each only while it lies ahead. At most one of
 * each kind per shift. Only the time, the service, the recipient and the address go in.
 */
export function scheduleFor({
  userId,
  shifts,
  lead,
  now,
  waiting,
  locale,
}: ScheduleInput): LocalNotification[] {
  if (lead === 0) return [];
  const checkedInHere = new Set(waiting.filter((a) => a.kind === 'check_in').map((a) => a.shiftId));
  const out: LocalNotification[] = [];
  const seen = new Set<number>();
  for (const shift of shifts) {
    if (seen.has(shift.id)) continue;
    seen.add(shift.id);
    if (shift.status !== 'scheduled' || shift.checkInAt !== null || checkedInHere.has(shift.id)) continue;
    const start = shift.startsAt.getTime();
    if (start > now.getTime() + REMINDER_HORIZON_MS) continue;
    const remindAt = start - lead * MIN;
    if (remindAt > now.getTime()) {
      out.push({
        id: notificationId('reminder', shift.id),
        at: new Date(remindAt),
        title: reminderTitle(shift, locale),
        body: shift.address,
        data: { userId, shiftId: shift.id, kind: 'reminder' },
      });
    }
    const nudgeAt = start + NUDGE_AFTER_START_MS;
    if (nudgeAt > now.getTime() && nudgeAt < shift.endsAt.getTime()) {
      out.push({
        id: notificationId('nudge', shift.id),
        at: new Date(nudgeAt),
        title: nudgeTitle(shift, locale),
        body: null,
        data: { userId, shiftId: shift.id, kind: 'nudge' },
      });
    }
  }
  return out;
}

const same = (a: LocalNotification, b: LocalNotification) =>
  a.at.getTime() === b.at.getTime() &&
  a.title === b.title &&
  a.body === b.body &&
  a.data.userId === b.data.userId;

/**
 * What to change so the pending notifications become `wanted`: every pending one not wanted (of a
 * cancelled, ended or checked-in shift, or of another caregiver) is cancelled, new and changed ones
 * are scheduled (replacing the old by id), unchanged ones are left alone.
 */
export function changesFor(
  pending: readonly LocalNotification[],
  wanted: readonly LocalNotification[],
): Readonly<{ cancel: string[]; schedule: LocalNotification[] }> {
  const wantedIds = new Set(wanted.map((n) => n.id));
  const pendingById = new Map(pending.map((n) => [n.id, n]));
  return {
    cancel: pending.filter((n) => !wantedIds.has(n.id)).map((n) => n.id),
    schedule: wanted.filter((n) => {
      const old = pendingById.get(n.id);
      return old === undefined || !same(old, n);
    }),
  };
}
