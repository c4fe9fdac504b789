/*
 * Checks parseOrdered against JSON.parse on generated JSON texts, then pins by hand what that
 * comparison cannot show. The helper turns the parser's Maps back into plain objects, and toEqual
 * ignores key order, so order and repeated keys have their own tests that look at the Map
 * directly.
 */
import fc from 'fast-check';

import { FormatError } from './json';
import { parseOrdered, type OrderedJson } from './jsonText';

/** Back to plain JSON values, to compare with JSON.parse. */
function plain(value: OrderedJson): unknown {
  // fromEntries defines a "__proto__" key as ordinary data, as JSON.parse does; plain assignment
  // would lose it.
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [k, plain(v)]));
  if (Array.isArray(value)) return value.map(plain);
  return value;
}

describe('parseOrdered', () => {
  it('reads any JSON text as JSON.parse does', () => {
    fc.assert(
      fc.property(fc.jsonValue({ stringUnit: 'binary' }), fc.boolean(), (value, spaced) => {
        const text = JSON.stringify(value, null, spaced ? 2 : undefined);
        // The expected side is JSON.parse(text) rather than value, because stringify writes -0 as
        // 0.
        expect(plain(parseOrdered(text))).toEqual(JSON.parse(text));
      }),
    );
  });

  it('keeps integer-like keys in the order of the text', () => {
    const parsed = parseOrdered('{"b": 1, "2077": {"9": true, "10": null}, "2051": "x", "a": []}');
    expect(parsed).toBeInstanceOf(Map);
    const map = parsed as ReadonlyMap<string, OrderedJson>;
    expect([...map.keys()]).toEqual(['b', '2077', '2051', 'a']);
    expect([...(map.get('2077') as ReadonlyMap<string, OrderedJson>).keys()]).toEqual(['9', '10']);
  });

  it('keeps the first place and the last value of a repeated key', () => {
    const map = parseOrdered('{"3": 1, "1": 2, "3": 3}') as ReadonlyMap<string, OrderedJson>;
    expect([...map]).toEqual([
      ['3', 3],
      ['1', 2],
    ]);
  });

  // In "01" the number pattern takes only the 0, so the leftover 1 fails the end-of-text check.
  it.each(['', '{', '{"a" 1}', '[1,]', '{"a":1,}', '01', '"\t"', 'tru', '{} x', "{'a':1}"])(
    'refuses %j',
    (text) => {
      expect(() => parseOrdered(text)).toThrow(FormatError);
    },
  );
});
