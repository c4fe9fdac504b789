import { inCheckInWindow } from '../../../contract/visitRules';
import type { Tr } from '../../ui/hooks/useTr';
import { format } from '../format';
import type { ActionKind, ProShift } from './models';
import { isVisit, type PendingAction } from '../waiting/action';
import type { WorkSent } from '../waiting/useSendWork';

/** Recent: not checked in, already ended, and started on another day than today. */
export function isRecent(shift: ProShift, now: Date): boolean {
  return shift.status !== 'checked_in' && shift.endsAt < now && !format.sameDay(shift.startsAt, now);
}

/** The current shifts in the backend's order, then the recent ones newest first. */
export function splitShifts(
  list: readonly ProShift[],
  now: Date,
): Readonly<{ current: ProShift[]; recent: ProShift[] }> {
  return {
    current: list.filter((s) => !isRecent(s, now)),
    recent: list.filter((s) => isRecent(s, now)).reverse(),
  };
}

/** What a card shows and allows while work of its shift waits on the phone. */
export type CardView = Readonly<{ shift: ProShift; waiting: boolean; locked: boolean }>;

export function byShift(actions: readonly PendingAction[]): ReadonlyMap<number, PendingAction[]> {
  const grouped = new Map<number, PendingAction[]>();
  for (const action of actions) grouped.set(action.shiftId, [...(grouped.get(action.shiftId) ?? []), action]);
  return grouped;
}

/**
 * Whether a shift other than `shiftId` is checked in as far as the phone knows: by a waiting (or
 * sending) check-in without its check-out, or, in a stored list (`stored`), on the backend while its
 * check-out does not wait on the phone. A loaded list's own flags already say what the backend allows.
 */
export function otherCheckedIn(
  shiftId: number,
  list: readonly ProShift[],
  waiting: ReadonlyMap<number, readonly PendingAction[]>,
  stored: boolean,
): boolean {
  for (const shift of list) {
    if (shift.id === shiftId) continue;
    const kinds = (waiting.get(shift.id) ?? []).map((a) => a.kind);
    if (kinds.includes('check_out')) continue;
    if (kinds.includes('check_in') || (stored && shift.status === 'checked_in')) return true;
  }
  return false;
}

export type ViewContext = Readonly<{
  /** The list is the one kept on the phone, not loaded now. */
  stored: boolean;
  now: Date;
  /** Another shift is checked in as the phone knows it (`otherCheckedIn`). */
  otherIn: boolean;
}>;

/**
 * The shift as the phone knows it. A loaded list offers what the backend's flags allow, held back
 * only by a check-in of another shift still waiting on the phone. A stored list offers check-in only
 * where the backend would allow it (scheduled, not ended, within the check-in window, no other shift
 * checked in), and check-out for a checked-in shift. A shift whose only waiting visit is its check-in reads as checked in at
 * the tap, so its check-out can be tapped; a waiting check-out reads as checked out at its tap and
 * holds both buttons back, as does any other mix of waiting visits. A waiting care log or incident
 * marks the card as waiting without holding the buttons back.
 */
export function cardView(shift: ProShift, waiting: readonly PendingAction[], ctx: ViewContext): CardView {
  const known: ProShift = ctx.stored
    ? {
        ...shift,
        canCheckIn:
          shift.status === 'scheduled' &&
          shift.endsAt > ctx.now &&
          inCheckInWindow(shift, ctx.now) &&
          !ctx.otherIn,
        canCheckOut: shift.status === 'checked_in',
      }
    : { ...shift, canCheckIn: shift.canCheckIn && !ctx.otherIn };
  const visits = waiting.filter(isVisit);
  const [first] = visits;
  if (first === undefined) return { shift: known, waiting: waiting.length > 0, locked: false };
  if (visits.length === 1 && first.kind === 'check_in') {
    return {
      shift: { ...known, checkInAt: first.at, canCheckIn: false, canCheckOut: true },
      waiting: true,
      locked: false,
    };
  }
  const checkIn = visits.find((a) => a.kind === 'check_in');
  const checkOut = visits.find((a) => a.kind === 'check_out');
  return {
    shift: {
      ...known,
      checkInAt: checkIn?.at ?? known.checkInAt,
      checkOutAt: checkOut?.at ?? known.checkOutAt,
    },
    waiting: true,
    locked: true,
  };
}

/** A check-out before the shift's end asks first; one after the end, and every check-in, go at once. */
export function asksBeforeCheckOut(kind: ActionKind, shift: ProShift, now: Date): boolean {
  return kind === 'check_out' && now < shift.endsAt;
}

/** What the caregiver is told after a tap of check-in or check-out: the tap's own outcome. */
export function visitText(kind: ActionKind, sent: WorkSent, tr: Tr): string {
  switch (sent.outcome) {
    case 'refused':
      return sent.message;
    case 'sent':
      return kind === 'check_in'
        ? tr('চেক-ইন হয়েছে। শুভ শিফট!', 'Checked in. Have a good shift!')
        : tr('চেক-আউট হয়েছে। ধন্যবাদ!', 'Checked out. Thank you!');
    case 'kept':
      return sent.because === 'offline'
        ? tr(
            'নেটওয়ার্ক নেই। সময়সহ সংরক্ষণ করা হয়েছে, নেটওয়ার্ক পেলে নিজে থেকে পাঠানো হবে।',
            'No network. Saved with the time; it will be sent automatically when you are online.',
          )
        : tr(
            'সার্ভার সাড়া দিচ্ছে না। সময়সহ সংরক্ষণ করা হয়েছে, পরে নিজে থেকে পাঠানো হবে।',
            'The server is not answering. Saved with the time; it will be sent automatically.',
          );
  }
}
