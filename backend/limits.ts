/**
 * Counts events per key over a sliding window. At most `maxKeys` keys are kept, the least recently
 * active first in line: when the table is full, keys idle for `idleMs` make room, oldest first. A new
 * key that still finds no room shares one overflow allowance with every other such newcomer: a full
 * table never skips the limit, and it never refuses the callers already counted.
 */
export class WindowCounter {
  private readonly hits = new Map<string, number[]>();
  private readonly overflow: number[] = [];

  constructor(
    readonly windowMs: number,
    readonly max: number,
    readonly maxKeys = 20_000,
    readonly idleMs = 60_000,
  ) {}

  /** Seconds until one more event of `key` is allowed; 0 when it is allowed now. */
  waitFor(key: string, now: number): number {
    const list = this.listOf(key, now);
    if (list.length < this.max) return 0;
    const oldest = list[list.length - this.max] ?? now;
    return Math.max(1, Math.ceil((oldest + this.windowMs - now) / 1000));
  }

  /** Counts one event of `key` (in the overflow allowance when the table has no room for it). */
  add(key: string, now: number): void {
    const list = this.listOf(key, now);
    list.push(now);
    // Only the last `max` events decide anything.
    if (list.length > this.max) list.splice(0, list.length - this.max);
    if (list !== this.overflow) {
      // Most recently active last: the idle ones are first in line to make room.
      this.hits.delete(key);
      this.hits.set(key, list);
    }
  }

  get size(): number {
    return this.hits.size;
  }

  /** The events counted for `key`: its own list, a new one when there is room, else the overflow's. */
  private listOf(key: string, now: number): number[] {
    const own = this.hits.get(key);
    if (own !== undefined) return prune(own, now - this.windowMs);
    if (this.hits.size >= this.maxKeys) this.evictIdle(now);
    if (this.hits.size < this.maxKeys) return [];
    return prune(this.overflow, now - this.windowMs);
  }

  private evictIdle(now: number): void {
    for (const [key, list] of this.hits) {
      if (this.hits.size < this.maxKeys) return;
      const last = list.at(-1) ?? 0;
      // In order of activity: once one is too recent, so are all after it.
      if (last > now - this.idleMs) return;
      this.hits.delete(key);
    }
  }
}

/** Drops, in place, the events at or before `since`. */
function prune(list: number[], since: number): number[] {
  while (list.length > 0 && (list[0] ?? since) <= since) list.shift();
  return list;
}

/** Appends `item` and drops the oldest entries beyond `max`. */
export function pushCapped<T>(list: T[], item: T, max: number): void {
  list.push(item);
  if (list.length > max) list.splice(0, list.length - max);
}
