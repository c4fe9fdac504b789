/*
 * Table-driven checks of the pure rules behind the shifts list, all run against one fixed "now",
 * so each case differs only in its shift, its waiting actions and a few flags. Shifts are built
 * from partial backend JSON laid over a fake's defaults, and waiting work is built as real pending
 * actions. The cases follow a shift from its place in the list, through what its card allows, to
 * the question before a check-out and the message after a tap. Nothing is rendered or sent.
 */
import type { JsonObject } from '../../core/json';
import { shiftOf } from '../proApi.fake';
import type { WorkKind } from './models';
import { PendingAction } from '../waiting/action';
import {
  asksBeforeCheckOut,
  byShift,
  cardView,
  isRecent,
  otherCheckedIn,
  splitShifts,
  visitText,
} from './shiftsView';

// Tests run with TZ=Asia/Dhaka; "now" is 09:00 local on Monday 5 January 2026.
const NOW = new Date('2026-01-05T09:00:00+06:00');
/**
 * Stands in for the translator and picks the second argument, so the message cases can compare
 * plain English.
 */
const en = (_bn: string, english: string) => english;

/**
 * Defaults to a tap on shift 7 at 08:55, five minutes before NOW. The key joins kind and shift, so
 * a check-in and a check-out of one shift stay distinct actions.
 */
const waiting = (kind: WorkKind, shiftId = 7, at = '2026-01-05T08:55:00+06:00') =>
  new PendingAction({ kind, shiftId, at: new Date(at), userId: 1, key: `${kind}-${shiftId}`, body: {} });

describe('the shifts view rules', () => {
  // A shift is recent only if three things hold: not checked in, already ended, and started on
  // another day. The overnight shift ended at 06:00 and began on the 4th, so it counts. The one
  // that ended at 08:00 today fails on the start day alone, and the same overnight shift fails on
  // its status alone while it is checked in.
  it.each<[string, JsonObject, boolean]>([
    [
      'completed overnight shift seen next morning',
      { starts_at: '2026-01-04T22:00:00+06:00', ends_at: '2026-01-05T06:00:00+06:00', status: 'completed' },
      true,
    ],
    [
      'the same shift still checked in',
      { starts_at: '2026-01-04T22:00:00+06:00', ends_at: '2026-01-05T06:00:00+06:00', status: 'checked_in' },
      false,
    ],
    [
      'ended earlier today',
      { starts_at: '2026-01-05T06:00:00+06:00', ends_at: '2026-01-05T08:00:00+06:00', status: 'completed' },
      false,
    ],
    [
      'missed yesterday',
      { starts_at: '2026-01-04T08:00:00+06:00', ends_at: '2026-01-04T16:00:00+06:00', status: 'missed' },
      true,
    ],
    ['later today', { starts_at: '2026-01-05T10:00:00+06:00', ends_at: '2026-01-05T18:00:00+06:00' }, false],
  ])('recent: %s → %s', (_, over, recent) => {
    expect(isRecent(shiftOf(over), NOW)).toBe(recent);
  });

  // Newest first comes from reversing the incoming order, not from sorting by date: the recent
  // shifts arrive as 1 (2 January), 3 (3 January) and leave as 3, 1. The rule therefore relies on
  // a list that arrives oldest first.
  it('keeps the current shifts in order and puts the recent ones after, newest first', () => {
    // The day goes in after a literal 0, so it must be a single digit.
    const old = (id: number, day: number) =>
      shiftOf({ id, starts_at: `2026-01-0${day}T08:00:00+06:00`, ends_at: `2026-01-0${day}T16:00:00+06:00` });
    const { current, recent } = splitShifts(
      [old(1, 2), shiftOf({ id: 2 }), old(3, 3), shiftOf({ id: 4 })],
      NOW,
    );
    expect([current.map((s) => s.id), recent.map((s) => s.id)]).toEqual([
      [2, 4],
      [3, 1],
    ]);
  });

  // Shift 7 runs 09:00–17:00 unless a case says otherwise; the check-in window opens an hour before.
  it.each<[string, JsonObject, boolean, boolean]>([
    ['scheduled, starting now', {}, false, true],
    [
      'scheduled, starting within the hour',
      { starts_at: '2026-01-05T09:45:00+06:00', ends_at: '2026-01-05T17:00:00+06:00' },
      false,
      true,
    ],
    [
      "tomorrow's shift",
      { starts_at: '2026-01-06T09:00:00+06:00', ends_at: '2026-01-06T17:00:00+06:00' },
      false,
      false,
    ],
    [
      'Thursday',
      { starts_at: '2026-01-08T09:00:00+06:00', ends_at: '2026-01-08T17:00:00+06:00' },
      false,
      false,
    ],
    [
      'already ended',
      { starts_at: '2026-01-05T05:00:00+06:00', ends_at: '2026-01-05T08:30:00+06:00' },
      false,
      false,
    ],
    ['another shift checked in', {}, true, false],
    ['missed', { status: 'missed' }, false, false],
  ])('a stored list offers check-in: %s', (_, over, otherIn, offered) => {
    // The row's fields are spread last, so they win over the 09:00–17:00 defaults. The backend
    // flag stays true in every row, which means a false result for the stored list comes from the
    // status, end, window or other-shift rule and not from the flag.
    const shift = shiftOf({
      starts_at: '2026-01-05T09:00:00+06:00',
      ends_at: '2026-01-05T17:00:00+06:00',
      can_check_in: true,
      ...over,
    });
    // A stored list ignores the old flag and works the offer out again from the time. The 09:45
    // shift's window opened at 08:45, so it is offered at 09:00, while tomorrow's 09:00 shift is
    // not. The shift that ended at 08:30 is past its end.
    expect(cardView(shift, [], { stored: true, now: NOW, otherIn }).shift.canCheckIn).toBe(offered);
    // The backend's own answer is followed, except while another shift is checked in on the phone.
    expect(cardView(shift, [], { stored: false, now: NOW, otherIn }).shift.canCheckIn).toBe(!otherIn);
  });

  // Only visits change the card. A lone check-in flips it to checked in and leaves check-out open;
  // adding the check-out locks it. A care log or an incident leaves the buttons as the visits
  // alone would have them, so check-in plus incident gives the same card as check-in by itself.
  it.each<
    [string, WorkKind[], { locked: boolean; checkIn: boolean; checkOut: boolean; in: boolean; out: boolean }]
  >([
    ['nothing waits', [], { locked: false, checkIn: true, checkOut: false, in: false, out: false }],
    [
      'its check-in waits: checked in at the tap',
      ['check_in'],
      { locked: false, checkIn: false, checkOut: true, in: true, out: false },
    ],
    [
      'check-in and check-out wait',
      ['check_in', 'check_out'],
      { locked: true, checkIn: false, checkOut: false, in: true, out: true },
    ],
    [
      'only a care log waits',
      ['care_log'],
      { locked: false, checkIn: true, checkOut: false, in: false, out: false },
    ],
    [
      'check-in and an incident wait',
      ['check_in', 'incident'],
      { locked: false, checkIn: false, checkOut: true, in: true, out: false },
    ],
  ])('a card while work waits: %s', (_, kinds, want) => {
    const view = cardView(
      shiftOf({ can_check_in: true }),
      kinds.map((k) => waiting(k)),
      { stored: false, now: NOW, otherIn: false },
    );
    // A button counts as usable only when its flag is set and the card is not locked. The locked
    // card keeps the flags it came with: with both visits waiting, canCheckIn is still true here,
    // and only the lock holds the button back.
    expect({
      locked: view.locked,
      checkIn: view.shift.canCheckIn && !view.locked,
      checkOut: view.shift.canCheckOut && !view.locked,
      in: view.shift.checkInAt !== null,
      out: view.shift.checkOutAt !== null,
    }).toEqual(want);
    // Unlike the lock, this mark is set by any waiting work, a care log included.
    expect(view.waiting).toBe(kinds.length > 0);
  });

  // The answer is always about shifts other than the one asked for. Shift 8's backend status
  // counts in a stored list only, and a waiting check-out cancels it. A waiting check-in of shift
  // 9 counts in a loaded list too, because the backend has not heard of it yet, until its
  // check-out waits beside it.
  it.each<[string, boolean, PendingAction[], number, boolean]>([
    ['a stored list: another shift checked in on the backend', true, [], 7, true],
    ['a stored list: that shift itself', true, [], 8, false],
    ['a stored list: its check-out waits', true, [waiting('check_out', 8)], 7, false],
    ['a loaded list: the backend has said what it allows', false, [], 7, false],
    ['a loaded list: a check-in of another shift waits', false, [waiting('check_in', 9)], 7, true],
    [
      'a loaded list: that check-in and its check-out wait',
      false,
      [waiting('check_in', 9), waiting('check_out', 9)],
      7,
      false,
    ],
  ])('counts another shift as checked in: %s', (_, stored, pending, shiftId, checkedIn) => {
    // Only shift 8 is checked in on the backend, so asking about 8 itself finds no other.
    const list = [shiftOf({ id: 7 }), shiftOf({ id: 8, status: 'checked_in' }), shiftOf({ id: 9 })];
    expect(otherCheckedIn(shiftId, list, byShift(pending), stored)).toBe(checkedIn);
  });

  // With now at 09:00, an end of 17:00 makes a check-out ask, and an end of 08:30 lets it go at
  // once. The check-in row uses the same 17:00 end to show that the kind alone exempts it.
  it.each([
    ['check-out before the end', 'check_out', '2026-01-05T17:00:00+06:00', true],
    ['check-out after the end', 'check_out', '2026-01-05T08:30:00+06:00', false],
    ['check-in', 'check_in', '2026-01-05T17:00:00+06:00', false],
  ] as const)('asks first: %s', (_, kind, ends, asks) => {
    expect(
      asksBeforeCheckOut(kind, shiftOf({ starts_at: '2026-01-05T05:00:00+06:00', ends_at: ends }), NOW),
    ).toBe(asks);
  });

  // A refusal shows its own message untranslated. A sent visit is worded by its kind, while a kept
  // one is worded by the reason it was kept, whichever button was tapped. The const assertion
  // keeps the outcome and reason as literal types, which the union needs.
  it.each([
    ['sent check-in', 'check_in', { outcome: 'sent', answer: null }, 'Checked in. Have a good shift!'],
    ['sent check-out', 'check_out', { outcome: 'sent', answer: null }, 'Checked out. Thank you!'],
    ['refused', 'check_in', { outcome: 'refused', message: 'No.', error: null }, 'No.'],
    [
      'kept without network',
      'check_in',
      { outcome: 'kept', because: 'offline' },
      'No network. Saved with the time; it will be sent automatically when you are online.',
    ],
    [
      'kept without an answer',
      'check_out',
      { outcome: 'kept', because: 'no_answer' },
      'The server is not answering. Saved with the time; it will be sent automatically.',
    ],
  ] as const)('says after a tap: %s', (_, kind, sent, said) => {
    expect(visitText(kind, sent, en)).toBe(said);
  });
});
