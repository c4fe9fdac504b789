/**
 * Counts events per key over a sliding window. At most `maxKeys` keys are kept: a new key in a full table
 * pushes out the least recently active one, so a flood of new callers never takes away anybody's own
 * allowance. What bounds such a flood is a count of a wider key beside it (an address's network).
 */
export class WindowCounter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    readonly windowMs: number,
    readonly max: number,
    readonly maxKeys = 20_000,
  ) {}

  /** Seconds until one more event of `key` is allowed; 0 when it is allowed now. */
  waitFor(key: string, now: number): number {
    const list = this.current(key, now);
    if (list === undefined || list.length < this.max) return 0;
    const oldest = list[list.length - this.max] ?? now;
    return Math.max(1, Math.ceil((oldest + this.windowMs - now) / 1000));
  }

  /** Counts one event of `key`. */
  add(key: string, now: number): void {
    const list = this.current(key, now) ?? [];
    list.push(now);
    // Only the last `max` events decide anything.
    if (list.length > this.max) list.splice(0, list.length - this.max);
    this.hits.set(key, list);
    for (const oldest of this.hits.keys()) {
      if (this.hits.size <= this.maxKeys) break;
      this.hits.delete(oldest);
    }
  }

  /** The key's events are forgotten. */
  forget(key: string): void {
    this.hits.delete(key);
  }

  get size(): number {
    return this.hits.size;
  }

  /** The key's events still in the window, the key moved to the end as the most recently used. */
  private current(key: string, now: number): number[] | undefined {
    const list = this.hits.get(key);
    if (list === undefined) return undefined;
    this.hits.delete(key);
    prune(list, now - this.windowMs);
    if (list.length === 0) return undefined;
    this.hits.set(key, list);
    return list;
  }
}

/** Drops, in place, the events at or before `since`. */
function prune(list: number[], since: number): number[] {
  while (list.length > 0 && (list[0] ?? since) <= since) list.shift();
  return list;
}

/** Counts per key that change by one, with the key holding the most at hand in constant time. */
export class Tally {
  private readonly counts = new Map<string, number>();
  private readonly byCount = new Map<number, Set<string>>();
  private top = 0;

  add(key: string, by: 1 | -1): void {
    const was = this.counts.get(key) ?? 0;
    const now = was + by;
    if (now < 0) return;
    this.byCount.get(was)?.delete(key);
    if (was > 0 && this.byCount.get(was)?.size === 0) this.byCount.delete(was);
    if (now === 0) this.counts.delete(key);
    else {
      this.counts.set(key, now);
      let set = this.byCount.get(now);
      if (set === undefined) this.byCount.set(now, (set = new Set()));
      set.add(key);
    }
    if (now > this.top) this.top = now;
    while (this.top > 0 && !this.byCount.has(this.top)) this.top--;
  }

  count(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  /** The key holding the most (of several, the one that got there first), or undefined when empty. */
  heaviest(): string | undefined {
    return this.byCount.get(this.top)?.values().next().value;
  }
}

/** Appends `item` and drops the oldest entries beyond `max`. */
export function pushCapped<T>(list: T[], item: T, max: number): void {
  list.push(item);
  if (list.length > max) list.splice(0, list.length - max);
}
