/*
 * Pins how the concerns records are read from the backend's JSON and written back. Reading has a
 * lenient side, where odd texts and flags still give a record, and a strict side, where a wrong
 * shape throws FormatError. The later cases check what plain equality overlooks: the order of
 * caregivers through parsing and storage, and the order of keys in the body the form sends.
 */
import { FormatError, type JsonObject } from '../../core/json';
import { parseOrdered } from '../../core/jsonText';
import { concernJson, listJson, ownMessage, staffMessage } from './ConcernsApi.fake';
import { Concern, ConcernInput, ConcernList, ConcernOptions } from './models';

const read = (over: JsonObject) => Concern.fromJson(concernJson(over));

describe('Concern', () => {
  // Only the JSON value true allows writing. A 1, the string "true", null or a missing key gives
  // false instead of throwing, so an odd flag withholds writing without losing the concern.
  it.each<[string, JsonObject['x'] | undefined, boolean]>([
    ['true', true, true],
    ['1', 1, false],
    ['the string "true"', 'true', false],
    ['null', null, false],
    ['absence', undefined, false],
  ])('reads can_write %s as %s', (_, value, canWrite) => {
    const json = concernJson();
    if (value === undefined) delete json.can_write;
    else json.can_write = value;
    expect(Concern.fromJson(json).canWrite).toBe(canWrite);
  });

  // Fractions are cut, not rounded: 4.6 gives 4, not 5. Null must bypass Math.trunc, which would
  // turn it into 0, a rating nobody gave.
  it.each([
    [4.6, 4],
    [3, 3],
    [null, null],
  ])('reads the rating %p as %p', (rating, read_) => {
    expect(read({ rating }).rating).toBe(read_);
  });

  // Unlike the text fields, these are not converted. One unreadable message, such as the one dated
  // 'yesterday', fails the whole concern rather than being dropped from the thread.
  it.each<[string, JsonObject]>([
    ['a rating as text', { rating: '4' }],
    ['a resolution that is a number', { resolution: 7 }],
    ['messages that are not a list', { messages: 'none' }],
    ['a message that is not an object', { messages: ['hello'] }],
    ['a message whose "at" is not a date-time', { messages: [{ ...staffMessage('Hi'), at: 'yesterday' }] }],
  ])('fails to read %s', (_, over) => {
    expect(() => read(over)).toThrow(FormatError);
  });

  it('reads missing texts as "null" and missing or null messages as none', () => {
    // Null and a missing key are both caught before readObjectList, which throws on a value that
    // is not a list.
    const c = Concern.fromJson({ messages: null });
    expect([c.number, c.kindLabel, c.statusLabel, c.description]).toEqual(['null', 'null', 'null', 'null']);
    expect(c.messages).toEqual([]);
    expect(Concern.fromJson({}).messages).toEqual([]);
  });

  it('reads the thread in order, and is replied only when staff wrote', () => {
    const c = read({ messages: [ownMessage('Mine'), staffMessage('Theirs')] });
    expect(c.messages.map((m) => [m.fromStaff, m.body])).toEqual([
      [false, 'Mine'],
      [true, 'Theirs'],
    ]);
    expect(c.messages[1]!.at).toEqual(new Date('2026-03-08T10:00:00Z'));
    expect(Concern.isReplied(c)).toBe(true);
    expect(Concern.isReplied(read({ messages: [ownMessage('a'), ownMessage('b')] }))).toBe(false);
  });

  it('comes back the same from its JSON form', () => {
    const c = read({ rating: 5, resolution: 'Done', messages: [staffMessage('Hi'), ownMessage('Ok')] });
    expect(Concern.fromJson(Concern.toJson(c))).toEqual(c);
  });
});

describe('ConcernList', () => {
  it('reads an answer with nothing in it', () => {
    expect(ConcernList.fromJson({ data: [], options: [], categories: [] })).toEqual({
      concerns: [],
      options: { aboutOptions: [], categories: [] },
    });
  });

  it('reads subjects with their caregivers and the categories, texts taken as text', () => {
    const list = ConcernList.fromJson(
      listJson([concernJson()], {
        options: [{ about: 7, label: null, caregivers: { '2051': 'Shahnaz', '-3': 12 } }, { about: 'app' }],
      }),
    );
    expect(list.concerns).toHaveLength(1);
    // toEqual ignores the order of Map entries, so -3 may stand first here although the decoded
    // object yields 2051 first: integer-like keys come before others, and "-3" does not count as
    // one.
    expect(list.options.aboutOptions).toEqual([
      {
        about: '7',
        label: 'null',
        caregivers: new Map([
          [-3, '12'],
          [2051, 'Shahnaz'],
        ]),
      },
      { about: 'app', label: 'null', caregivers: new Map() },
    ]);
    expect(list.options.categories.map((c) => c.key)).toEqual(['coordinator', 'payment', 'safety']);
  });

  it('keeps the caregivers in the order of the text', () => {
    const text =
      '{"data":[],"categories":[],"options":[{"about":"caregiver","label":"x","caregivers":{"2077":"Rumana","2051":"Shahnaz","10":"Jesmin"}}]}';
    // JSON.parse alone would list the ids as 10, 2051, 2077, since objects put integer-like keys
    // in ascending order. The second parse of the same text supplies the written order; the values
    // still come from the first.
    const list = ConcernList.fromJson(JSON.parse(text) as JsonObject, parseOrdered(text));
    expect([...list.options.aboutOptions[0]!.caregivers]).toEqual([
      [2077, 'Rumana'],
      [2051, 'Shahnaz'],
      [10, 'Jesmin'],
    ]);
  });

  // Each case fails the whole list. "20.5" converts to a number yet fails the digits-only pattern,
  // while the bad message surfaces through Concern.fromJson.
  it.each<[string, JsonObject]>([
    ['no "data"', { data: undefined as never }],
    ['no "options"', { options: null }],
    ['"categories" that are not a list', { categories: {} }],
    ['a caregiver id that is not an integer', { options: [{ about: 'a', caregivers: { '20.5': 'X' } }] }],
    ['a caregiver id that is a name', { options: [{ about: 'a', caregivers: { rumana: 'X' } }] }],
    ['caregivers that are a list', { options: [{ about: 'a', caregivers: ['X'] }] }],
    ['a concern with a bad message', { data: [concernJson({ messages: [{ at: 'soon' }] })] }],
  ])('fails with %s', (_, over) => {
    const json = listJson([], over);
    // An override of undefined stands for a missing key, so it is removed before reading.
    for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
    expect(() => ConcernList.fromJson(json)).toThrow(FormatError);
  });
});

describe('ConcernOptions', () => {
  it('comes back the same from its JSON form, caregivers in their order', () => {
    const options: ConcernOptions = {
      aboutOptions: [
        {
          about: 'caregiver',
          label: 'Another caregiver',
          caregivers: new Map([
            [2077, 'R'],
            [2051, 'S'],
          ]),
        },
      ],
      categories: [{ key: 'other', label: 'Something else' }],
    };
    // Going through real text shows that the form holds nothing JSON loses: a Map would become {},
    // and an object keyed by id would put 2051 before 2077.
    const back = ConcernOptions.fromJson(JSON.parse(JSON.stringify(ConcernOptions.toJson(options))));
    expect(back).toEqual(options);
    expect([...back.aboutOptions[0]!.caregivers.keys()]).toEqual([2077, 2051]);
  });
});

describe('ConcernInput', () => {
  // Carries values for both kinds, so the cases show what toJson leaves out: feedback drops the
  // two flags, a complaint drops the rating, and a null caregiver drops its key.
  const base: ConcernInput = {
    about: 'office',
    kind: 'complaint',
    category: 'payment',
    description: '  Missing allowance \n',
    rating: 4,
    danger: true,
    hideFromSubject: false,
    caregiver: null,
  };

  it.each<[string, Partial<ConcernInput>, string]>([
    [
      'a complaint',
      {},
      '{"about":"office","kind":"complaint","category":"payment","description":"Missing allowance","danger":true,"hide_from_subject":false}',
    ],
    [
      'feedback about a caregiver',
      { kind: 'feedback', caregiver: 2051 },
      '{"about":"office","kind":"feedback","category":"payment","description":"Missing allowance","rating":4,"caregiver_profile_id":2051}',
    ],
    [
      'a complaint naming a caregiver',
      { caregiver: 7 },
      '{"about":"office","kind":"complaint","category":"payment","description":"Missing allowance","danger":true,"hide_from_subject":false,"caregiver_profile_id":7}',
    ],
  ])('sends %s with its keys in order', (_, over, text) => {
    // Compared as text because toEqual would accept the keys in another order.
    expect(JSON.stringify(ConcernInput.toJson({ ...base, ...over }))).toBe(text);
  });
});
