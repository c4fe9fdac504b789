/**
 * Counts events per key over a sliding window. At most `maxKeys` keys are kept: when the table is full,
 * keys without events in the window go first; a key that still finds no room is refused, never a
 * live key dropped (dropping one would hand its caller a fresh allowance).
 */
export class WindowCounter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    readonly windowMs: number,
    readonly max: number,
    readonly maxKeys = 10_000,
  ) {}

  /** Seconds until one more event of `key` is allowed; 0 when it is allowed now. */
  waitFor(key: string, now: number): number {
    const list = this.live(key, now);
    if (list.length < this.max) return 0;
    const oldest = list[list.length - this.max] ?? now;
    return Math.max(1, Math.ceil((oldest + this.windowMs - now) / 1000));
  }

  /** Counts one event; false when the table has no room for a new key. */
  add(key: string, now: number): boolean {
    const list = this.live(key, now);
    if (!this.hits.has(key)) {
      if (this.hits.size >= this.maxKeys) this.prune(now);
      if (this.hits.size >= this.maxKeys) return false;
    }
    list.push(now);
    // Only the last `max` events decide anything.
    if (list.length > this.max) list.splice(0, list.length - this.max);
    this.hits.set(key, list);
    return true;
  }

  get size(): number {
    return this.hits.size;
  }

  private live(key: string, now: number): number[] {
    const list = this.hits.get(key);
    if (list === undefined) return [];
    while (list.length > 0 && (list[0] ?? now) <= now - this.windowMs) list.shift();
    if (list.length === 0) this.hits.delete(key);
    return list;
  }

  private prune(now: number): void {
    for (const key of [...this.hits.keys()]) this.live(key, now);
  }
}

/** Appends `item` and drops the oldest entries beyond `max`. */
export function pushCapped<T>(list: T[], item: T, max: number): void {
  list.push(item);
  if (list.length > max) list.splice(0, list.length - max);
}
