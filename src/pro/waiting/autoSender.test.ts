/*
 * Drives `AutoSender` with a fake clock and scripted pass results, to check when it tries, how
 * long it waits between tries and when it holds no timer. Each test starts the sender, lets
 * pending promises settle, then moves the clock or calls the sender and looks at the passes made
 * or the timers left.
 */
import { FakeClock } from '../../../test/fakeClock';
import { deferred } from '../../../test/deferred';
import { AutoSender, type PassEnd } from './autoSender';

function setUp(ends: PassEnd[]) {
  const clock = new FakeClock();
  let left = 3;
  const passes: number[] = [];
  let running = 0;
  let overlapped = false;
  const sender = new AutoSender({
    clock,
    waiting: () => left > 0,
    pass: async () => {
      running++;
      overlapped ||= running > 1;
      passes.push(clock.now);
      await Promise.resolve();
      running--;
      // Once the script runs out, passes end as 'stopped', so work keeps waiting.
      const end = ends.shift() ?? 'stopped';
      if (end === 'done') left = 0;
      return end;
    },
  });
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
  return { clock, sender, passes, settle, overlapped: () => overlapped, setLeft: (n: number) => (left = n) };
}

describe('AutoSender', () => {
  it('tries again on a growing interval up to five minutes, and stops once nothing waits', async () => {
    const { clock, sender, passes, settle } = setUp([
      'stopped',
      'stopped',
      'stopped',
      'stopped',
      'stopped',
      'stopped',
      'stopped',
      'done',
    ]);
    sender.start();
    await settle();
    for (let i = 0; i < 7; i++) {
      clock.tick();
      await settle();
    }
    // The first pass runs at once and seven ticks give seven more. The first stop sets the step to
    // 1, which picks the first delay; the step is capped at the list's length, so the last delay
    // repeats.
    const gaps = passes.slice(1).map((t, i) => t - (passes[i] ?? 0));
    expect(gaps).toEqual([15_000, 30_000, 60_000, 120_000, 240_000, 300_000, 300_000]);
    expect(clock.pending).toBe(0);
  });

  it('starts from the first step after a new tap, and plans nothing while nothing waits', async () => {
    const { clock, sender, settle, setLeft } = setUp(['stopped', 'stopped', 'stopped']);
    sender.start();
    await settle();
    clock.tick();
    await settle();
    expect(clock.delays).toEqual([30_000]);
    // Resets the step to 0; the pass it starts stops too, so the next delay is 15 seconds, not 60.
    sender.sendNow(true);
    await settle();
    expect(clock.delays).toEqual([15_000]);
    setLeft(0);
    // Leaves the planned timer alone; when that fires, nothing waits, so no pass is made and no
    // timer follows.
    sender.changed();
    clock.tick();
    await settle();
    expect(clock.pending).toBe(0);
  });

  it('never runs two passes at once: asked during one, it runs one more after it', async () => {
    const clock = new FakeClock();
    const gate = deferred<PassEnd>();
    let running = 0;
    let most = 0;
    let count = 0;
    const sender = new AutoSender({
      clock,
      waiting: () => true,
      pass: async () => {
        count++;
        most = Math.max(most, ++running);
        // The gate holds the first pass open while both `sendNow` calls arrive; they set one flag,
        // hence one extra pass.
        const end = count === 1 ? await gate.promise : 'done';
        running--;
        return end;
      },
    });
    sender.start();
    sender.sendNow();
    sender.sendNow();
    gate.resolve('stopped');
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect([count, most]).toEqual([2, 1]);
  });

  it('holds no timer in the background, and tries at once on coming back', async () => {
    const { clock, sender, passes, settle } = setUp(['stopped', 'stopped']);
    sender.start();
    await settle();
    expect(clock.pending).toBe(1);
    sender.setForeground(false);
    expect(clock.pending).toBe(0);
    sender.setForeground(true);
    // The clock was not moved, so the second pass comes from the return itself.
    await settle();
    expect(passes).toHaveLength(2);
  });
});
