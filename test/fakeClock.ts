import type { Clock } from '../src/core/state/clock';

/** The phone's clock for timers: only `tick` and `advance` move it. */
export class FakeClock implements Clock {
  private timers = new Map<number, { at: number; run: () => void }>();
  private waiting: Array<() => void> = [];
  private next = 0;
  now = 0;

  setTimeout = (run: () => void, ms: number): unknown => {
    const id = this.next++;
    this.timers.set(id, { at: this.now + ms, run });
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
    return id;
  };

  /** Resolves once a timer is planned (at once if one is). */
  planned(): Promise<void> {
    if (this.timers.size > 0) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  clearTimeout = (id: unknown): void => void this.timers.delete(id as number);

  get pending(): number {
    return this.timers.size;
  }

  /** The delays of the timers planned now, soonest first. */
  get delays(): number[] {
    return [...this.timers.values()].map((t) => t.at - this.now).sort((a, b) => a - b);
  }

  /** Moves to the next timer and runs it. */
  tick(): void {
    const first = [...this.timers].sort((a, b) => a[1].at - b[1].at)[0];
    if (!first) return;
    this.timers.delete(first[0]);
    this.now = first[1].at;
    first[1].run();
  }
}
