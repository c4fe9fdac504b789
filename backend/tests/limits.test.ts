import { WindowCounter } from '../limits';

/** Events allowed for `key` at `now` until the first refusal (at most 50 tried). */
function allowed(counter: WindowCounter, key: string, now: number): number {
  let n = 0;
  while (n < 50 && counter.waitFor(key, now) === 0) {
    counter.add(key, now);
    n++;
  }
  return n;
}

describe('a full table of callers', () => {
  const MIN = 60_000;
  const fill = (counter: WindowCounter, keys: number, now: number) => {
    for (let i = 0; i < keys; i++) counter.add(`filler-${i}`, now);
  };

  it.each([
    // [the attack, the answer: events each of three newcomers gets]
    ['fills the table, then new callers arrive at once: they share one allowance', 0, [3, 0, 0]],
    ['fills the table and waits a minute: the idle ones make room', MIN, [3, 3, 3]],
  ])('%s', (_, waited, newcomers) => {
    const counter = new WindowCounter(15 * MIN, 3, 100);
    fill(counter, 100, 1000);
    const t = 1000 + waited;
    expect(['a', 'b', 'c'].map((key) => allowed(counter, key, t))).toEqual(newcomers);
    expect(counter.size).toBeLessThanOrEqual(100);
  });

  it('never drops a caller active within the idle time to make room', () => {
    const counter = new WindowCounter(15 * MIN, 3, 10);
    fill(counter, 10, 0);
    counter.add('filler-0', 50_000);
    expect(allowed(counter, 'newcomer', 61_000)).toBe(3);
    // filler-1 (idle since 0) made room; filler-0 was active 11 s ago and keeps its count.
    expect(allowed(counter, 'filler-0', 61_000)).toBe(1);
  });
});
