/*
 * Fixes how backend answers are read: which odd values ProShift and CareLog accept, and which ones
 * make the read fail with FormatError. The tables mostly alter one field of a valid object, so a
 * failing row points at the reader of that field. The later groups cover the helpers that unwrap
 * responses and the one that builds the time and position part of a request.
 */
import { FormatError, type JsonObject } from '../core/json';
import { CareLog } from './carelog/models';
import { ProShift } from './shifts/models';
import { _action, _data, _list, _where } from './proApi';
import { shiftJson } from './proApi.fake';

/**
 * Deletes from a copy, because the care log rows share one object. A missing key is a different
 * case from a key holding null, and both are tested.
 */
function without(json: JsonObject, key: string): JsonObject {
  const copy = { ...json };
  delete copy[key];
  return copy;
}

describe('ProShift.fromJson', () => {
  // Lenient fields never fail here: a missing text becomes the word "null", the number 12 becomes
  // "12", and a flag is true only for a real boolean, so the text "true" gives false.
  it.each<[string, JsonObject, Partial<ProShift>]>([
    ['no location_flags', without(shiftJson(), 'location_flags'), { locationFlags: [] }],
    ['null location_flags', shiftJson({ location_flags: null }), { locationFlags: [] }],
    ['flags as text forms', shiftJson({ location_flags: [1, 'x'] }), { locationFlags: ['1', 'x'] }],
    ['no status', without(shiftJson(), 'status'), { status: 'null' }],
    ['unknown status kept', shiftJson({ status: 'paused' }), { status: 'paused' }],
    ['"true" as a string', shiftJson({ can_check_in: 'true' }), { canCheckIn: false }],
    ['absent can_check_out', without(shiftJson(), 'can_check_out'), { canCheckOut: false }],
    ['numeric service', shiftJson({ service: 12 }), { service: '12' }],
    ['null address', shiftJson({ address: null }), { address: null }],
    [
      'check-in time',
      shiftJson({ check_in_at: '2026-01-05T02:01:00Z' }),
      { checkInAt: new Date('2026-01-05T02:01:00Z') },
    ],
    ['offset start', shiftJson(), { startsAt: new Date('2026-01-05T02:00:00Z') }],
  ])('%s', (_, json, expected) => {
    // toMatchObject compares just the fields named in the row and ignores the rest of the shift.
    expect(ProShift.fromJson(json)).toMatchObject(expected);
  });

  // Ids, times and optional texts are strict. The address may be null, yet a numeric contact_phone
  // throws, unlike the service, whose number is turned into text.
  it.each<[string, JsonObject]>([
    ['id as text', shiftJson({ id: '7' })],
    ['id 7.5', shiftJson({ id: 7.5 })],
    ['missing starts_at', without(shiftJson(), 'starts_at')],
    ['unparsable ends_at', shiftJson({ ends_at: 'soon' })],
    ['unparsable check_out_at (no field for it)', shiftJson({ check_out_at: 'later' })],
    ['numeric contact_phone', shiftJson({ contact_phone: 1711000001 })],
    ['care_needs as a list', shiftJson({ care_needs: ['x'] })],
    ['location_flags as text', shiftJson({ location_flags: 'outside_in' })],
  ])('%s fails the read', (_, json) => {
    expect(() => ProShift.fromJson(json)).toThrow(FormatError);
  });

  it('one bad shift fails the whole list', () => {
    // Only the second shift is bad. The read throws instead of returning shift 7 alone, and the
    // same pair with a good second shift gives ids 7 and 8.
    const body = { data: [shiftJson(), shiftJson({ id: 8, check_out_at: 'x' })] };
    expect(() => _list(body, ProShift.fromJson)).toThrow(FormatError);
    expect(_list({ data: [shiftJson(), shiftJson({ id: 8 })] }, ProShift.fromJson).map((s) => s.id)).toEqual([
      7, 8,
    ]);
  });
});

describe('CareLog.fromJson', () => {
  // Already a readable log although vitals and editable are missing; the rows add those where they
  // need them.
  const log = {
    items: [{ key: 'meds', label: 'Medicine', done: true, note: null }],
    notes: null,
    handover: 'ok',
  };

  it.each<[string, JsonObject, Partial<CareLog>]>([
    ['vitals as a list', { ...log, vitals: [1] }, { vitals: {} }],
    ['vitals absent', log, { vitals: {} }],
    ['numeric vital', { ...log, vitals: { bp: 120 } }, { vitals: { bp: '120' } }],
    ['editable "yes"', { ...log, editable: 'yes' }, { editable: false }],
    ['items read in order', log, { items: [{ key: 'meds', label: 'Medicine', done: true, note: null }] }],
  ])('%s', (_, json, expected) => {
    expect(CareLog.fromJson(json)).toMatchObject(expected);
  });

  // The item in the last row also lacks label and done, but those readers accept a missing key, so
  // the numeric note is what fails.
  it.each<[string, JsonObject]>([
    ['no items', without(log, 'items')],
    ['an item that is not an object', { ...log, items: ['meds'] }],
    ['numeric notes', { ...log, notes: 5 }],
    ['item note as a number', { ...log, items: [{ key: 'a', note: 1 }] }],
  ])('%s fails the read', (_, json) => {
    expect(() => CareLog.fromJson(json)).toThrow(FormatError);
  });
});

describe('unwrapping', () => {
  it.each([
    ['missing data', {}],
    ['data as a list', { data: [] }],
    ['data as text', { data: 'x' }],
  ])('a record response with %s fails', (_, body) => {
    // The decoder returns its input unchanged, so the error can only come from the unwrapping.
    expect(() => _data(body, (json) => json)).toThrow(FormatError);
  });

  // The field is read from the top level of the answer. One nested under data is not found and
  // gives the text "null".
  it.each([
    ['a string', { number: 'INC-9' }, 'INC-9'],
    ['a number', { number: 1042 }, '1042'],
    ['nothing', { data: { number: 'under data' } }, 'null'],
  ])('an incident number given as %s', (_, body, expected) => {
    expect(_action(body, 'number')).toBe(expected);
  });
});

describe('_where', () => {
  // Asia/Dhaka (UTC+6) is set for the test run.
  const at = new Date(2026, 0, 5, 14, 5, 9, 120);

  // Unknown coordinates are left out rather than sent as null, and mock appears only when true.
  // The local time 14:05:09.120 at UTC+6 is written as 08:05:09.120Z.
  it.each<[string, [number | null, number | null, number | null, boolean], JsonObject]>([
    ['no position', [null, null, null, false], { at: '2026-01-05T08:05:09.120Z' }],
    ['no position, mock', [null, null, null, true], { at: '2026-01-05T08:05:09.120Z', mock: true }],
    [
      'a real position',
      [23.8, 90.4, 12.5, false],
      { at: '2026-01-05T08:05:09.120Z', lat: 23.8, lng: 90.4, accuracy: 12.5 },
    ],
    [
      'a mocked position',
      [23.8, 90.4, 3, true],
      { at: '2026-01-05T08:05:09.120Z', lat: 23.8, lng: 90.4, accuracy: 3, mock: true },
    ],
  ])('%s', (_, [lat, lng, accuracy, mock], expected) => {
    const body = _where(at, lat, lng, accuracy, mock);
    // Key order is part of the body.
    expect(JSON.stringify(body)).toBe(JSON.stringify(expected));
  });
});
