import { FormatError } from './json';

// Only for answers whose key order is meaning: today the concerns list alone, whose "caregivers"
// object is keyed by profile id in the office's order (JSON.parse would sort those keys). Every other
// answer is read from the decoded body.

/** A JSON value whose objects keep their keys in the order of the text. */
export type OrderedJson =
  null | boolean | number | string | readonly OrderedJson[] | ReadonlyMap<string, OrderedJson>;

// Control characters may not stand unescaped in a JSON string.
// eslint-disable-next-line no-control-regex
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const SPACE = /[ \t\n\r]*/y;

/**
 * Parses JSON text keeping the order of every object's keys as written (JSON.parse moves
 * integer-like keys to the front, ascending). A repeated key keeps its first place and its last
 * value, as JSON.parse does.
 */
export function parseOrdered(text: string): OrderedJson {
  let at = 0;

  const fail = (what: string): never => {
    throw new FormatError(`JSON text: ${what} at ${at}`);
  };
  const skip = () => {
    SPACE.lastIndex = at;
    SPACE.exec(text);
    at = SPACE.lastIndex;
  };
  const token = (pattern: RegExp): string | null => {
    pattern.lastIndex = at;
    const m = pattern.exec(text);
    if (!m) return null;
    at = pattern.lastIndex;
    return m[0];
  };
  const expect = (c: string) => {
    skip();
    if (text[at] !== c) fail(`"${c}" expected`);
    at++;
  };

  function value(): OrderedJson {
    skip();
    const c = text[at];
    if (c === '{') return object();
    if (c === '[') return list();
    if (c === '"') return string();
    for (const [word, v] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return v;
      }
    }
    const n = token(NUMBER);
    return n === null ? fail('a value expected') : Number(n);
  }

  function string(): string {
    const s = token(STRING);
    return s === null ? fail('a string expected') : (JSON.parse(s) as string);
  }

  function object(): ReadonlyMap<string, OrderedJson> {
    at++;
    const map = new Map<string, OrderedJson>();
    skip();
    if (text[at] === '}') {
      at++;
      return map;
    }
    for (;;) {
      skip();
      const key = string();
      expect(':');
      map.set(key, value());
      skip();
      if (text[at] === ',') at++;
      else if (text[at] === '}') {
        at++;
        return map;
      } else fail('"," or "}" expected');
    }
  }

  function list(): OrderedJson[] {
    at++;
    const items: OrderedJson[] = [];
    skip();
    if (text[at] === ']') {
      at++;
      return items;
    }
    for (;;) {
      items.push(value());
      skip();
      if (text[at] === ',') at++;
      else if (text[at] === ']') {
        at++;
        return items;
      } else fail('"," or "]" expected');
    }
  }

  const result = value();
  skip();
  if (at !== text.length) fail('end of text expected');
  return result;
}
