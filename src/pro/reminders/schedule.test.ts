/*
 * Checks the two pure functions behind the shift reminders against a fixed clock: which
 * notifications a shift list calls for, and which changes turn the pending set into the wanted
 * one. Shifts are built through the real JSON parser from a fake API record, placed in hours
 * relative to `NOW`, and results are reduced to short strings or ids so that a table row can state
 * them. Nothing is scheduled on a device.
 */
import type { LocalNotification } from '../../platform/notifications.types';
import { shiftJson } from '../proApi.fake';
import { ProShift } from '../shifts/models';
import { changesFor, scheduleFor, type ReminderLead, type WaitingAction } from './schedule';

// Jest runs in Asia/Dhaka (+06:00): 10:00 local is 04:00Z.
const NOW = new Date('2026-01-05T08:00:00+06:00');

/**
 * `over` is spread last, so a row can replace any default field, including the end time, which is
 * otherwise four hours after the start.
 */
function shift(id: number, starts: string, over: Record<string, unknown> = {}): ProShift {
  const start = new Date(starts);
  return ProShift.fromJson(
    shiftJson({
      id,
      starts_at: start.toISOString(),
      ends_at: new Date(start.getTime() + 4 * 3_600_000).toISOString(),
      ...over,
    }),
  );
}

type Row = [
  name: string,
  shifts: ProShift[],
  lead: ReminderLead,
  waiting: WaitingAction[],
  expected: string[],
];

/**
 * Fractions work too: `NOW` is 02:00Z, so 3 gives 05:00Z and -1/6 gives 01:50Z, ten minutes ago.
 */
const inHours = (h: number) => new Date(NOW.getTime() + h * 3_600_000).toISOString();

/** `id@local time` of each notification, in the order made. */
const summary = (list: readonly LocalNotification[]) => list.map((n) => `${n.id}@${n.at.toISOString()}`);

describe('scheduleFor', () => {
  // Expected times are UTC. With a start at 05:00Z and a lead of 60, the reminder falls at 04:00Z
  // and the nudge at 05:15Z. The edges matter most: a start exactly 168 hours ahead is kept and
  // one 15 minutes later is dropped, while a shift ending 12 minutes after its start (3.2 - 3
  // hours) is over before its nudge would come.
  it.each<Row>([
    [
      'a scheduled shift gets a reminder an hour before and a nudge 15 minutes after its start',
      [shift(1, inHours(3))],
      60,
      [],
      ['reminder-1@2026-01-05T04:00:00.000Z', 'nudge-1@2026-01-05T05:15:00.000Z'],
    ],
    ['"30 minutes"', [shift(1, inHours(3))], 30, [], ['reminder-1@2026-01-05T04:30:00.000Z', 'nudge-1@2026-01-05T05:15:00.000Z']],
    ['"2 hours"', [shift(1, inHours(3))], 120, [], ['reminder-1@2026-01-05T03:00:00.000Z', 'nudge-1@2026-01-05T05:15:00.000Z']],
    ['"Off" stops the nudge too', [shift(1, inHours(3))], 0, [], []],
    ['a reminder time already passed leaves the nudge alone', [shift(1, inHours(0.5))], 60, [], ['nudge-1@2026-01-05T02:45:00.000Z']],
    ['started 10 minutes ago: the nudge is still ahead', [shift(1, inHours(-1 / 6))], 60, [], ['nudge-1@2026-01-05T02:05:00.000Z']],
    ['started 20 minutes ago: nothing left ahead', [shift(1, inHours(-1 / 3))], 60, [], []],
    ['a check-in waiting on the phone: neither', [shift(1, inHours(0.5))], 60, [{ shiftId: 1, kind: 'check_in' }], []],
    ['a check-out waiting for another shift changes nothing', [shift(1, inHours(3))], 60, [{ shiftId: 2, kind: 'check_out' }], ['reminder-1@2026-01-05T04:00:00.000Z', 'nudge-1@2026-01-05T05:15:00.000Z']],
    ['checked in on the backend', [shift(1, inHours(0.5), { status: 'checked_in', check_in_at: NOW.toISOString() })], 60, [], []],
    ['cancelled, completed and missed shifts', [shift(1, inHours(3), { status: 'cancelled' }), shift(2, inHours(3), { status: 'completed' }), shift(3, inHours(3), { status: 'missed' })], 60, [], []],
    ['within 7 days yes, beyond no', [shift(1, inHours(7 * 24)), shift(2, inHours(7 * 24 + 0.25))], 60, [], ['reminder-1@2026-01-12T01:00:00.000Z', 'nudge-1@2026-01-12T02:15:00.000Z']],
    ['a shift shorter than 15 minutes has no nudge', [shift(1, inHours(3), { ends_at: inHours(3.2) })], 60, [], ['reminder-1@2026-01-05T04:00:00.000Z']],
    ['one of each kind per shift, even when the list repeats it', [shift(1, inHours(3)), shift(1, inHours(3))], 60, [], ['reminder-1@2026-01-05T04:00:00.000Z', 'nudge-1@2026-01-05T05:15:00.000Z']],
  ])('%s', (_, shifts, lead, waiting, expected) => {
    // `toEqual` on the whole array also fixes the order, reminder before nudge, and fails on any
    // extra entry.
    expect(summary(scheduleFor({ userId: 9, shifts, lead, now: NOW, waiting, locale: 'en' }))).toEqual(expected);
  }); // prettier-ignore

  it.each([
    [
      'en' as const,
      'Shift at 11:00 AM: Elder care, Rahima Begum',
      'You have not checked in to the shift at 11:00 AM. Check in now?',
    ],
    [
      'bn' as const,
      '11:00 AM-এ শিফট: Elder care, Rahima Begum',
      '11:00 AM-এর শিফটে আপনি এখনো চেক-ইন করেননি। এখনই চেক-ইন করবেন?',
    ],
  ])('writes the texts in the language of the moment (%s), the address as the second line only', (locale, reminder, nudge) => {
    // The start is 05:00Z, which the texts show as 11:00 AM only in the +06:00 zone. Both
    // notifications still lie ahead, so `made` holds exactly two.
    const made = scheduleFor({ userId: 9, shifts: [shift(1, inHours(3))], lead: 60, now: NOW, waiting: [], locale });
    expect(made.map((n) => [n.title, n.body])).toEqual([
      [reminder, 'House 4, Road 2'],
      [nudge, null],
    ]);
    // The care needs never go into a notification.
    expect(JSON.stringify(made)).not.toContain('Diabetic');
    expect(made.map((n) => n.data)).toEqual([
      { userId: 9, shiftId: 1, kind: 'reminder' },
      { userId: 9, shiftId: 1, kind: 'nudge' },
    ]);
  }); // prettier-ignore
});

describe('changesFor', () => {
  // Title and body stay constant, so two entries with the same id can differ only in time or
  // caregiver, the two differences these rows exercise.
  const at = (h: number, id = 'reminder-1', userId = 9): LocalNotification => ({
    id,
    at: new Date(inHours(h)),
    title: 't',
    body: null,
    data: { userId, shiftId: 1, kind: 'reminder' },
  });

  // Columns after the name: pending, wanted, ids to cancel, ids to schedule. A moved notification
  // is not in the cancel column, because scheduling under the same id replaces it.
  it.each([
    ['nothing pending: all scheduled', [], [at(1)], [], ['reminder-1']],
    ['unchanged: left alone', [at(1)], [at(1)], [], []],
    ['moved: scheduled again under its id', [at(1)], [at(2)], [], ['reminder-1']],
    ['no longer wanted: cancelled', [at(1), at(1, 'nudge-1')], [at(1)], ['nudge-1'], []],
    ["another caregiver's: replaced", [at(1, 'reminder-1', 8)], [at(1)], [], ['reminder-1']],
  ])('%s', (_, pending, wanted, cancel, schedule) => {
    const changes = changesFor(pending, wanted);
    expect(changes.cancel).toEqual(cancel);
    expect(changes.schedule.map((n) => n.id)).toEqual(schedule);
  });
});
