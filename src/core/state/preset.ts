import type { Getter, WritableAtom } from 'jotai';
import { atomWithDefault, RESET } from 'jotai/utils';

type Slot<T> = WritableAtom<T, [T | typeof RESET], void>;

/** A slot that only main() can fill; using it without the preset is a programming error. */
export function presetSlot<T>(name: string): Slot<T> {
  return atomWithDefault<T>(() => {
    throw new Error(`Override ${name} in main()`);
  });
}

/** A plain slot built from other slots; tests may preset it with a fake. */
export function plainSlot<T>(build: (get: Getter) => T): Slot<T> {
  return atomWithDefault<T>(build);
}
