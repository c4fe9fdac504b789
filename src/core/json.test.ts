/*
 * Pins down how backend JSON is read: which values are taken leniently, which fail with a
 * FormatError, which date texts are accepted, and how deeply nested values become text. Tables
 * cover the readers over one shared sample, while fast-check properties try the date parser and
 * the text writer against results worked out separately. Texts without an offset are read as local
 * time, so the time zone of the run matters.
 */
import fc from 'fast-check';

import {
  FormatError,
  parseDateTime,
  readBool,
  readDateTime,
  readInt,
  readNumber,
  readObject,
  readObjectList,
  readOptBool,
  readOptDateTime,
  readOptInt,
  readOptNumber,
  readOptObject,
  readOptString,
  readText,
  readTextList,
  readTextMap,
  textOf,
  toUtcIso,
  type JsonObject,
} from './json';

/**
 * Shared by both tables below. The key "missing" is absent, unlike nil, which holds null; the list
 * ol ends in a number, so reading it as objects fails at its second element.
 */
const json: JsonObject = {
  s: 'text',
  n: 12,
  f: 12.5,
  t: true,
  ts: 'true',
  one: 1,
  nil: null,
  o: { a: 1 },
  l: [1, 'a', null, { b: true }],
  ol: [{ id: 1 }, 2],
  at: '2026-01-05T08:05:09.120Z',
};

describe('reading rules', () => {
  // Each row wraps its read in a function, so a throw fails that one test and not the building of
  // the table.
  it.each<[string, () => unknown, unknown]>([
    ['text of a string', () => readText(json, 's'), 'text'],
    ['text of an absent key', () => readText(json, 'missing'), 'null'],
    ['text of null', () => readText(json, 'nil'), 'null'],
    ['text of a number', () => readText(json, 'f'), '12.5'],
    ['text of a boolean', () => readText(json, 't'), 'true'],
    ['text of an object', () => readText(json, 'o'), '{"a":1}'],
    ['bool of true', () => readBool(json, 't'), true],
    ['bool of the text "true"', () => readBool(json, 'ts'), false],
    ['bool of 1', () => readBool(json, 'one'), false],
    ['bool of an absent key', () => readBool(json, 'missing'), false],
    ['optional bool of null', () => readOptBool(json, 'nil'), null],
    ['int', () => readInt(json, 'n'), 12],
    ['optional int, absent', () => readOptInt(json, 'missing'), null],
    ['number with a fraction', () => readNumber(json, 'f'), 12.5],
    ['optional number of null', () => readOptNumber(json, 'nil'), null],
    ['optional string', () => readOptString(json, 's'), 'text'],
    ['optional string, absent', () => readOptString(json, 'missing'), null],
    ['object', () => readObject(json, 'o'), { a: 1 }],
    ['optional object of null', () => readOptObject(json, 'nil'), null],
    ['text list, elements as text', () => readTextList(json, 'l'), ['1', 'a', 'null', '{"b":true}']],
    ['text list of null', () => readTextList(json, 'nil'), []],
    ['text map of a non-object', () => readTextMap(json, 's'), {}],
    ['text map values as text', () => readTextMap({ m: { a: 1, b: null } }, 'm'), { a: '1', b: 'null' }],
    [
      'text map keeps a "__proto__" key',
      () => Object.entries(readTextMap(JSON.parse('{"m":{"__proto__":"x"}}') as JsonObject, 'm')),
      [['__proto__', 'x']],
    ],
    ['optional date-time of null', () => readOptDateTime(json, 'nil'), null],
  ])('%s', (_, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // Nothing is converted to fit: the text "12" is not an int and 12.5 is not rounded to one. An
  // absent date-time fails because its text form, "null", does not parse.
  it.each<[string, () => unknown]>([
    ['int with a fraction', () => readInt(json, 'f')],
    ['int as text', () => readInt({ n: '12' }, 'n')],
    ['absent int', () => readInt(json, 'missing')],
    ['optional int with a fraction', () => readOptInt(json, 'f')],
    ['number as text', () => readNumber({ n: '1' }, 'n')],
    ['optional bool as text', () => readOptBool(json, 'ts')],
    ['optional string as a number', () => readOptString(json, 'n')],
    ['object as a list', () => readObject(json, 'l')],
    ['optional object as text', () => readOptObject(json, 's')],
    ['object list with a number', () => readObjectList(json, 'ol', (o) => o)],
    ['absent object list', () => readObjectList(json, 'missing', (o) => o)],
    ['text list as text', () => readTextList(json, 's')],
    ['date-time that does not parse', () => readDateTime({ at: 'yesterday' }, 'at')],
    ['absent date-time', () => readDateTime(json, 'missing')],
  ])('%s fails with a FormatError', (_, read) => {
    expect(read).toThrow(FormatError);
  });
});

describe('date-times', () => {
  // Years below 100 as written (Date.UTC would take 99 for 1999).
  const early = new Date(0);
  early.setUTCFullYear(99, 11, 31);
  // The milliseconds are already 0 from new Date(0), so setting down to the second gives the exact
  // instant.
  early.setUTCHours(23, 59, 59);

  // Run under TZ=Asia/Dhaka (UTC+6, no daylight saving since 2009).
  it.each([
    ['2026-01-05', new Date(2026, 0, 5)], // date only: local midnight
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2026-01-05T08:05:09', new Date(2026, 0, 5, 8, 5, 9)],
    ['2026-01-05 08:05', new Date(2026, 0, 5, 8, 5)],
    ['2026-01-05T08:05:09Z', new Date(Date.UTC(2026, 0, 5, 8, 5, 9))],
    ['2026-01-05t08:05:09z', new Date(Date.UTC(2026, 0, 5, 8, 5, 9))],
    ['2026-01-05T08:05:09.120Z', new Date(Date.UTC(2026, 0, 5, 8, 5, 9, 120))],
    ['2026-01-05T08:05:09.123456Z', new Date(Date.UTC(2026, 0, 5, 8, 5, 9, 123))],
    ['2026-01-05T08:05:09.9999Z', new Date(Date.UTC(2026, 0, 5, 8, 5, 9, 999))],
    ['2026-01-05T08:05:09,5Z', new Date(Date.UTC(2026, 0, 5, 8, 5, 9, 500))],
    ['2026-01-05T23:59:59.999Z', new Date(Date.UTC(2026, 0, 5, 23, 59, 59, 999))],
    ['2026-01-05T14:05:09+06:00', new Date(Date.UTC(2026, 0, 5, 8, 5, 9))],
    ['2026-01-05T02:35:09-0530', new Date(Date.UTC(2026, 0, 5, 8, 5, 9))],
    ['2026-01-05T10:05:09+02', new Date(Date.UTC(2026, 0, 5, 8, 5, 9))],
    ['2026-01-01T03:00:00+23:59', new Date(Date.UTC(2025, 11, 31, 3, 1))],
    [' 2026-01-05T08:05:09Z ', new Date(Date.UTC(2026, 0, 5, 8, 5, 9))],
    ['0099-12-31T23:59:59Z', early],
  ])('%j is the right instant', (text, date) => {
    // The offset is taken off the written time: 03:00 at +23:59 is 03:01 UTC the day before, and
    // 02:35:09 at -05:30 is 08:05:09 UTC. Digits past the third are cut, not rounded, so .9999
    // gives 999 ms.
    expect(parseDateTime(text)).toEqual(date);
  });

  it.each([
    '',
    'yesterday',
    '05/01/2026',
    '2026-1-5',
    '2026',
    '2026-01',
    '20260105',
    '2026-W02-1',
    '2026-005',
    '2026-00-05',
    '2026-13-01',
    '2026-01-00',
    '2026-01-32',
    '2026-02-29',
    '2026-02-31',
    '2026-04-31',
    '2026-01-05T24:00',
    '2026-01-05T24:59',
    '2026-01-05T25:00',
    '2026-01-05T08:60',
    '2026-01-05T08:05:60Z',
    '2026-01-05T08:05:09+24:00',
    '2026-01-05T08:05:09+99:99',
    '2026-01-05T08:05:09+99:00',
    '2026-01-05T08:05:09+06:60',
    '2026-01-05T08:05:09.Z',
    '2026-01-05T08Z',
  ])('%j is refused', (text) => {
    // The pattern stops 2026-1-5, the offset's range check stops +24:00, and reading the fields
    // back stops 2026-02-31, which a Date rolls over to 3 March.
    expect(parseDateTime(text)).toBeNull();
    expect(() => readDateTime({ at: text }, 'at')).toThrow(FormatError);
  });

  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  // Here month counts from 1 but in Date.UTC from 0, so it names the following month, and day 0
  // steps back to the last day of the one asked for: (2024, 2) gives 29.
  const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

  it('reads written fields, possible or not, as that instant or refuses them', () => {
    // Most ranges reach past the valid one, such as month 0 and 13 or hour 24 and 25, so
    // impossible texts come up too. The years start after Dhaka's last clock change, since a
    // skipped local hour would be refused although its fields look possible.
    const fields = fc.record({
      year: fc.integer({ min: 2010, max: 2099 }),
      month: fc.integer({ min: 0, max: 13 }),
      day: fc.integer({ min: 0, max: 32 }),
      hour: fc.integer({ min: 0, max: 25 }),
      minute: fc.integer({ min: 0, max: 60 }),
      second: fc.integer({ min: 0, max: 60 }),
      ms: fc.integer({ min: 0, max: 999 }),
      zone: fc.option(
        fc.record({
          sign: fc.constantFrom(1, -1),
          hours: fc.integer({ min: 0, max: 25 }),
          minutes: fc.integer({ min: 0, max: 61 }),
        }),
      ),
    });
    fc.assert(
      fc.property(fields, ({ year, month, day, hour, minute, second, ms, zone }) => {
        const zoneText =
          zone === null ? '' : `${zone.sign < 0 ? '-' : '+'}${pad(zone.hours)}:${pad(zone.minutes)}`;
        const text = `${year}-${pad(month)}-${pad(day)}T${pad(hour)}:${pad(minute)}:${pad(second)}.${pad(ms, 3)}${zoneText}`;
        // The month is tested before daysIn is called, so months 0 and 13 do not reach it.
        const possible =
          month >= 1 &&
          month <= 12 &&
          day >= 1 &&
          day <= daysIn(year, month) &&
          hour <= 23 &&
          minute <= 59 &&
          second <= 59 &&
          (zone === null || (zone.hours <= 23 && zone.minutes <= 59));
        const parsed = parseDateTime(text);
        if (!possible) {
          expect(parsed).toBeNull();
          return;
        }
        // A positive offset is subtracted and a negative one added: 14:05 at +06:00 is 360 minutes
        // ahead of UTC, so 08:05 UTC.
        const expected =
          zone === null
            ? new Date(year, month - 1, day, hour, minute, second, ms)
            : new Date(
                Date.UTC(year, month - 1, day, hour, minute, second, ms) -
                  zone.sign * (zone.hours * 60 + zone.minutes) * 60_000,
              );
        expect(parsed).toEqual(expected);
      }),
      { numRuns: 3000 },
    );
  });

  it('reads back every instant it sends', () => {
    // The years keep to four digits because toISOString writes a longer, signed year past 9999,
    // which the pattern does not match. Invalid dates are left out because it throws on them.
    fc.assert(
      fc.property(
        fc.date({
          min: new Date(Date.UTC(1000, 0, 1)),
          max: new Date(Date.UTC(9999, 11, 31)),
          noInvalidDate: true,
        }),
        (date) => {
          expect(parseDateTime(toUtcIso(date))).toEqual(date);
        },
      ),
    );
  });

  it('sends UTC with "Z" and three fractional digits', () => {
    expect(toUtcIso(readDateTime(json, 'at'))).toBe('2026-01-05T08:05:09.120Z');
    expect(toUtcIso(new Date(2026, 0, 5, 6, 0))).toBe('2026-01-05T00:00:00.000Z'); // Dhaka is UTC+6
  });
});

describe('text form of deeply nested values', () => {
  // Wraps from the inside out in a loop, so even 100,000 levels need no deep call stack: nest(2,
  // 'x', true) is {k: {k: 'x'}}.
  const nest = (depth: number, inner: unknown, asObject: boolean): unknown => {
    let value = inner;
    for (let i = 0; i < depth; i++) value = asObject ? { k: value } : [value];
    return value;
  };

  it.each([4_000, 20_000, 100_000])('%i levels give the same text JSON would, without failing', (depth) => {
    // The expected text is built by repetition, as JSON.stringify could itself run out of stack on
    // the whole value. The text must be the same whether textOf used the engine's serializer or
    // its own fallback.
    const text = textOf(JSON.parse('['.repeat(depth) + ']'.repeat(depth)));
    expect(text).toBe('['.repeat(depth) + ']'.repeat(depth));
    expect(readText({ notes: nest(depth, 'x', true) as JsonObject }, 'notes')).toBe(
      '{"k":'.repeat(depth) + '"x"' + '}'.repeat(depth),
    );
  });

  it('writes any value inside deep nesting exactly as JSON does', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.boolean(), (inner, asObject) => {
        const depth = 20_000;
        const open = asObject ? '{"k":' : '[';
        const close = asObject ? '}' : ']';
        // Only the inner value goes through JSON.stringify here. A string inside must come out
        // quoted, unlike a bare string, which textOf returns unchanged.
        expect(textOf(nest(depth, inner, asObject))).toBe(
          open.repeat(depth) + JSON.stringify(inner) + close.repeat(depth),
        );
      }),
      { numRuns: 50 },
    );
  });
});
