import { atom, type Getter, type WritableAtom } from 'jotai';
import { unwrap } from 'jotai/utils';

/** State of an asynchronous slot. `refreshing`: a retry is under way and the old result stays shown. */
export type AsyncValue<T> =
  | Readonly<{ state: 'loading' }>
  | Readonly<{ state: 'failed'; error: unknown; refreshing: boolean }>
  | Readonly<{ state: 'done'; value: T; refreshing: boolean }>;

type Settled<T> = { ok: true; value: T; round: number } | { ok: false; error: unknown; round: number };

/**
 * An asynchronous slot built lazily from other slots. Writing to it (with no argument) reads it again
 * while the previous result stays visible; a change of a watched slot instead shows loading until the
 * new result arrives.
 */
export function asyncSlot<T>(build: (get: Getter) => Promise<T>): WritableAtom<AsyncValue<T>, [], void> {
  const round = atom(0);
  const settled = atom(async (get): Promise<Settled<T>> => {
    const r = get(round);
    try {
      return { ok: true, value: await build(get), round: r };
    } catch (error) {
      return { ok: false, error, round: r };
    }
  });
  const latest = unwrap(settled, (prev) => (prev ? { ...prev, pending: true as const } : undefined));

  return atom(
    (get): AsyncValue<T> => {
      const current = get(latest);
      if (!current) return { state: 'loading' };
      const pending = 'pending' in current;
      // Pending with the same round means a watched slot changed: the old result no longer applies.
      if (pending && current.round === get(round)) return { state: 'loading' };
      return current.ok
        ? { state: 'done', value: current.value, refreshing: pending }
        : { state: 'failed', error: current.error, refreshing: pending };
    },
    (_get, set) => set(round, (r) => r + 1),
  );
}
