/*
 * Checks whose entry gives way when a limiting table is full, and who keeps an allowance or a
 * code. Times are passed in as plain milliseconds, so no test waits for a clock. WindowCounter is
 * driven by asking and then adding, Tally by a list of changes, and CodeTable by issuing codes
 * under a number, a device and a network and then looking them up again.
 */
import { CodeTable, OTP_VALID_MS, type OtpCode } from '../codes';
import { Tally, WindowCounter } from '../limits';

/** Events allowed for `key` at `now` until the first refusal (at most 50 tried). */
function allowed(counter: WindowCounter, key: string, now: number): number {
  let n = 0;
  // A wait of 0 means the next event is allowed, so the question comes before the add. The cap of
  // 50 ends the loop if the counter never refuses.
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

  it('gives each newcomer its own allowance, pushing out the least recently active', () => {
    const counter = new WindowCounter(15 * MIN, 3, 100);
    fill(counter, 100, 1000);
    // filler-0 was the first to come, but is the most recently active now.
    expect(counter.waitFor('filler-0', 2000)).toBe(0);
    // The 100 fillers already take up the table, so each of these three newcomers costs one older
    // key its place.
    expect(['a', 'b', 'c'].map((key) => allowed(counter, key, 3000))).toEqual([3, 3, 3]);
    expect(counter.size).toBe(100);
    // Its one event from the fill at 1000 still counts, which leaves 3 - 1 = 2. Had it been pushed
    // out, it would start again with 3.
    expect(allowed(counter, 'filler-0', 3000)).toBe(2);
    // filler-1 to filler-3 made room: they start again.
    expect(allowed(counter, 'filler-1', 3000)).toBe(3);
  });

  it('keeps counting a caller through the window', () => {
    const counter = new WindowCounter(15 * MIN, 3, 100);
    expect(allowed(counter, 'a', 0)).toBe(3);
    // The events of minute 0 leave the 15 minute window 5 minutes from here; the wait is given in
    // seconds, so 300.
    expect(counter.waitFor('a', 10 * MIN)).toBe(5 * 60);
    expect(allowed(counter, 'a', 15 * MIN + 1)).toBe(3);
  });
});

describe('the key holding the most', () => {
  it.each<[string, [string, 1 | -1][], string | undefined]>([
    // [what, the changes in order, the heaviest]
    ['nothing counted', [], undefined],
    [
      'one ahead',
      [
        ['a', 1],
        ['b', 1],
        ['b', 1],
      ],
      'b',
    ],
    [
      'of a tie, the first to get there',
      [
        ['a', 1],
        ['b', 1],
        ['b', 1],
        ['a', 1],
      ],
      'b',
    ],
    [
      'the leader falls back',
      [
        ['a', 1],
        ['a', 1],
        ['b', 1],
        ['a', -1],
        ['a', -1],
      ],
      'b',
    ],
    [
      'all back to none',
      [
        ['a', 1],
        ['a', -1],
      ],
      undefined,
    ],
    [
      'a count never below none',
      [
        ['a', -1],
        ['b', 1],
      ],
      'b',
    ],
  ])('%s', (_, changes, heaviest) => {
    const tally = new Tally();
    for (const [key, by] of changes) tally.add(key, by);
    expect(tally.heaviest()).toBe(heaviest);
  });
});

describe('a full table of codes', () => {
  // The code text is the device name, so a lookup shows whose code it found.
  const code = (device: string, network: string, at: number): OtpCode => ({
    code: device,
    issuedAt: new Date(at),
    device,
    failedAttempts: 0,
    network,
  });

  it.each<[string, (table: CodeTable) => void, string[]]>([
    // [the attack on a table of 10 holding her code, the codes still found]
    [
      'one network asks for 30 other numbers',
      (table) => {
        for (let i = 0; i < 30; i++) table.issue(`flood-${i}`, code(`f${i}`, 'attacker', 1000));
      },
      ['hers', 'f29', 'f21'],
    ],
    [
      'two networks share the flood',
      (table) => {
        for (let i = 0; i < 30; i++) table.issue(`flood-${i}`, code(`f${i}`, `attacker-${i % 2}`, 1000));
      },
      ['hers', 'f29', 'f21'],
    ],
    [
      'other devices ask for her number',
      (table) => {
        for (let i = 0; i < 9; i++) table.issue('her-number', code(`other-${i}`, 'attacker', 1000));
      },
      ['hers', 'other-0', 'other-8'],
    ],
  ])('%s', (_, attack, found) => {
    const table = new CodeTable(10);
    table.issue('her-number', code('hers', 'home', 0));
    attack(table);
    expect(table.size).toBeLessThanOrEqual(10);
    const phoneOf = (device: string) =>
      device === 'hers' || device.startsWith('other') ? 'her-number' : `flood-${device.slice(1)}`;
    expect(found.map((device) => table.find(phoneOf(device), device, 1000)?.code)).toEqual(found);
    // Ten places less hers leave nine for the flood, f21 to f29, so f20 is the newest one pushed
    // out.
    if (found.includes('f21')) expect(table.find('flood-20', 'f20', 1000)).toBeUndefined();
  });

  it('drops expired codes first, and keeps one code per device', () => {
    const table = new CodeTable(3);
    table.issue('old', code('a', 'quiet', 0));
    table.issue('n1', code('b', 'busy', OTP_VALID_MS + 1));
    table.issue('n2', code('c', 'busy', OTP_VALID_MS + 1));
    table.issue('n3', code('d', 'busy', OTP_VALID_MS + 1));
    // The fourth code needs a place while "busy" holds more codes than "quiet"; the expired one
    // goes, so n1 is still found.
    expect([table.size, table.find('n1', 'b', OTP_VALID_MS + 1)?.code]).toEqual([3, 'b']);
    table.issue('n1', code('b', 'busy', OTP_VALID_MS + 2));
    expect(table.size).toBe(3);
  });
});
