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
  toUtcIso,
  type JsonObject,
} from './json';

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
    ['optional date-time of null', () => readOptDateTime(json, 'nil'), null],
  ])('%s', (_, read, expected) => {
    expect(read()).toEqual(expected);
  });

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
  it.each([
    ['2026-01-05', new Date(2026, 0, 5)], // date only: local midnight
    ['2026-01-05T08:05:09', new Date(2026, 0, 5, 8, 5, 9)],
    ['2026-01-05T08:05:09.120Z', new Date(Date.UTC(2026, 0, 5, 8, 5, 9, 120))],
    ['2026-01-05T08:05:09.123456Z', new Date(Date.UTC(2026, 0, 5, 8, 5, 9, 123))],
    ['2026-01-05T14:05:09+06:00', new Date(Date.UTC(2026, 0, 5, 8, 5, 9))],
    ['2026-01-05T02:35:09-0530', new Date(Date.UTC(2026, 0, 5, 8, 5, 9))],
  ])('%s', (text, date) => {
    expect(parseDateTime(text)).toEqual(date);
  });

  it.each(['', '2026-13-01', '05/01/2026', '2026-01-05T25:00'])('%j does not parse', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });

  it('sends UTC with "Z" and three fractional digits', () => {
    expect(toUtcIso(readDateTime(json, 'at'))).toBe('2026-01-05T08:05:09.120Z');
    expect(toUtcIso(new Date(2026, 0, 5, 6, 0))).toBe('2026-01-05T00:00:00.000Z'); // Dhaka is UTC+6
  });
});
