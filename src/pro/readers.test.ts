/*
 * Feeds record readers with valid, damaged and random JSON and checks that the only failure they
 * let out is a FormatError. The fixtures drive three tests: the plain fixture, the fixture after
 * random mutations, and JSON objects unrelated to it. The generators build on one another, from
 * odd dates and very deep nesting up to whole lists of mutations. A last test puts similar values
 * into error bodies, which must give an ApiError instead of throwing.
 */
import fc from 'fast-check';

import { ApiError } from '../core/api/ApiError';
import { _toApiError } from '../core/api/ApiClient';
import { FormatError, isJsonObject, type JsonObject, type JsonValue } from '../core/json';
import { AppStatus } from '../core/models/AppStatus';
import { BrandInfo } from '../core/models/BrandInfo';
import { Me, StaffBranch, StaffInfo } from '../core/models/Me';
import { CareLog, CareLogItem } from './carelog/models';
import { ProShift } from './shifts/models';
import { PendingAction } from './waiting/action';
import { shiftJson } from './proApi.fake';
import { _data, _list } from './proApi';

// Whatever a backend answer or a stored entry holds, a reader either gives a record or fails with a
// FormatError: anything else would escape the screens' handling and could stop a queue flush.

const brand: JsonObject = {
  primary: '#112233',
  secondary: '#445566',
  accent: '#AABBCC',
  logo_url: 'https://cdn.example/logo.png',
  custom_logo: true,
  emblem_url: null,
  custom_emblem: false,
  version: 3,
};

/**
 * An entry holds the name shown in the test title, the reader and a JSON object it accepts. The
 * last two go through _data and _list, so the "data" wrapper around a record or list is damaged as
 * well. A new reader gets all three tests by being added here.
 */
const fixtures: ReadonlyArray<[string, (json: JsonObject) => unknown, JsonObject]> = [
  [
    'ProShift',
    ProShift.fromJson,
    shiftJson({ check_in_at: '2026-01-05T08:02:00Z', location_flags: ['far'] }),
  ],
  [
    'CareLog',
    CareLog.fromJson,
    {
      items: [{ key: 'meds', label: 'Medicine', done: true, note: 'after lunch' }],
      vitals: { pulse: 72, bp: '120/80' },
      notes: 'Slept well',
      handover: null,
      editable: true,
    },
  ],
  ['CareLogItem', CareLogItem.fromJson, { key: 'meds', label: 'Medicine', done: false, note: null }],
  [
    'Me',
    Me.fromJson,
    {
      id: 7,
      name: 'Rahima Begum',
      phone: '01711000000',
      email: null,
      locale: 'bn',
      is_caregiver: true,
      staff: { hq_roles: ['admin'], branches: [{ code: 12, name: 'Mirpur', role: 'lead' }] },
    },
  ],
  ['StaffInfo', StaffInfo.fromJson, { hq_roles: ['admin'], branches: [{ code: 1, name: 'Uttara' }] }],
  ['StaffBranch', StaffBranch.fromJson, { code: 12, name: 'Mirpur', role: null }],
  ['BrandInfo', BrandInfo.fromJson, brand],
  [
    'AppStatus',
    AppStatus.fromJson,
    { update_required: false, store_url: null, maintenance: false, maintenance_message: null, brand },
  ],
  [
    'PendingAction',
    PendingAction.fromJson,
    {
      kind: 'check_in',
      shift_id: 7,
      at: '2026-01-05T02:00:00.000Z',
      lat: 23.78,
      lng: 90.41,
      accuracy: 12.5,
      mock: false,
      key: '7f1c1f4e-1a2b-4c3d-8e9f-0a1b2c3d4e5f',
    },
  ],
  ['a record answer', (json) => _data(json, ProShift.fromJson), { data: shiftJson() }],
  ['a list answer', (json) => _list(json, ProShift.fromJson), { data: [shiftJson(), shiftJson({ id: 8 })] }],
];

/** `inner` wrapped in `depth` lists or objects, as a hostile or broken backend might send it. */
function nested(depth: number, inner: JsonValue, asObject: boolean): JsonValue {
  // Built with a loop, since recursion could overflow the stack here before the reader is reached.
  // For example, depth 2 around 5 gives [[5]], or {a: {a: 5}} as objects.
  let value = inner;
  for (let i = 0; i < depth; i++) value = asObject ? { a: value } : [value];
  return value;
}

/**
 * Thousands of levels can exhaust the stack of a reader that walks a value recursively. That would
 * surface as a RangeError, which the tests do not accept.
 */
const deep = fc
  .record({
    depth: fc.integer({ min: 3_000, max: 20_000 }),
    inner: fc.jsonValue({ maxDepth: 2 }),
    asObject: fc.boolean(),
  })
  .map(({ depth, inner, asObject }) => nested(depth, inner as JsonValue, asObject));

/**
 * Text shaped like a timestamp but often impossible, as parts run to 99 and years to five digits.
 * The sixth number only decides whether the tail is kept, which happens when it is odd: 2026 with
 * [1, 15, 18, 2, 30, 1] and "Z" gives 2026-1-15T18:2:30Z, padded to 2026-01-15T18:02:30Z.
 */
const dateLike = fc
  .tuple(
    fc.integer({ min: 0, max: 99_999 }),
    fc.array(fc.integer({ min: 0, max: 99 }), { minLength: 6, maxLength: 6 }),
    fc.constantFrom('', 'Z', '+06:00', '-99:99', '+2400', '.123Z', '.5'),
  )
  .map(([y, [mo, d, h, mi, s, extra], tail]) =>
    `${String(y).padStart(4, '0')}-${mo}-${d}T${h}:${mi}:${s}${extra! % 2 ? tail : ''}`.replace(
      /\b(\d)\b/g,
      '0$1',
    ),
  );

/**
 * The weights add up to 7, so about one value in seven is a deep one, which keeps the slow cases
 * few.
 */
const anyValue: fc.Arbitrary<JsonValue> = fc.oneof(
  { weight: 4, arbitrary: fc.jsonValue() as fc.Arbitrary<JsonValue> },
  { weight: 2, arbitrary: dateLike },
  { weight: 1, arbitrary: deep },
);

type Mutation =
  | Readonly<{ op: 'set'; key: string; value: JsonValue }>
  | Readonly<{ op: 'drop'; key: string }>
  | Readonly<{ op: 'inner'; key: string; value: JsonValue }>;

/** Changes a fixture at its keys (and one level down): other values, missing keys, added keys. */
function mutations(fixture: JsonObject): fc.Arbitrary<Mutation[]> {
  // The fixture's own keys are offered by name because random strings would hardly ever hit them.
  const key = fc.oneof(fc.constantFrom(...Object.keys(fixture), '__proto__', 'data'), fc.string());
  const mutation: fc.Arbitrary<Mutation> = fc.oneof(
    fc.record({ op: fc.constant('set' as const), key, value: anyValue }),
    fc.record({ op: fc.constant('drop' as const), key }),
    fc.record({ op: fc.constant('inner' as const), key, value: anyValue }),
  );
  return fc.array(mutation, { minLength: 1, maxLength: 4 });
}

/**
 * The copy also keeps the shared fixture unchanged between runs. Changes apply in order, so a
 * later one may work on what an earlier one left.
 */
function mutate(fixture: JsonObject, changes: readonly Mutation[]): JsonObject {
  // Through text and back, as an answer arrives (a "__proto__" key stays a plain key).
  const json = JSON.parse(JSON.stringify(fixture)) as JsonObject;
  for (const change of changes) {
    if (change.op === 'drop') {
      delete json[change.key];
    } else if (change.op === 'set') {
      // A plain assignment to "__proto__" would call the prototype setter and add no key. Defining
      // the property makes it an own key, as JSON.parse does.
      Object.defineProperty(json, change.key, {
        value: change.value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      const target = json[change.key];
      // A list is changed inside its first element: for the CareLog fixture and "items", the new
      // value replaces the "key" of the first item. A value with no object to enter is replaced
      // whole.
      const first = Array.isArray(target) ? target[0] : target;
      if (isJsonObject(first)) first[Object.keys(first)[0] ?? 'x'] = change.value;
      else json[change.key] = change.value;
    }
  }
  return json;
}

/**
 * Hands the error back instead of throwing it, so a test can check its class; null means the read
 * succeeded.
 */
function failureOf(read: () => unknown): unknown {
  try {
    read();
    return null;
  } catch (error) {
    return error;
  }
}

describe('record readers', () => {
  it.each(fixtures)('%s reads its valid fixture', (_, reader, fixture) => {
    expect(failureOf(() => reader(fixture))).toBeNull();
  });

  it.each(fixtures)('%s fails only with a FormatError on mutated answers', (_, reader, fixture) => {
    fc.assert(
      fc.property(mutations(fixture), (changes) => {
        const failure = failureOf(() => reader(mutate(fixture, changes)));
        // Success is accepted too, since a mutation may do no harm, such as dropping a key the
        // fixture never had.
        if (failure !== null) expect(failure).toBeInstanceOf(FormatError);
      }),
      { numRuns: 300 },
    );
  });

  it.each(fixtures)('%s fails only with a FormatError on any JSON object', (_, reader) => {
    // The first kind stays at six keys or fewer; the second leaves the size to the library.
    const object = fc.oneof(
      fc.dictionary(fc.string(), anyValue, { maxKeys: 6 }),
      fc.dictionary(fc.string(), anyValue) as fc.Arbitrary<JsonObject>,
    ) as fc.Arbitrary<JsonObject>;
    fc.assert(
      fc.property(object, (json) => {
        const failure = failureOf(() => reader(json));
        if (failure !== null) expect(failure).toBeInstanceOf(FormatError);
      }),
      { numRuns: 200 },
    );
  });
});

describe('error answers', () => {
  it('always map to an ApiError, whatever the body holds', () => {
    // Three shapes of body: any value at all, an object with an "error" whose known keys hold
    // anything, and the same kind of envelope as JSON text not yet parsed.
    const body = fc.oneof(
      anyValue,
      fc.record({ error: fc.dictionary(fc.constantFrom('code', 'message', 'fields'), anyValue) }),
      fc.jsonValue().map((v) => JSON.stringify({ error: { message: v, fields: { phone: v } } })),
    );
    // An error thrown by the mapping itself also fails the property, so this covers crashes as
    // well as wrong results.
    fc.assert(
      fc.property(fc.integer({ min: 400, max: 599 }), body, (status, data) => {
        expect(_toApiError({ status, data })).toBeInstanceOf(ApiError);
      }),
      { numRuns: 300 },
    );
  });
});
