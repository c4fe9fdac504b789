/*
 * Answers from one Map filled from the constructor's record; `writes` counts calls of `setItem`
 * alone, so seeded entries and deletions leave it unchanged, while storing the same value again
 * still adds one.
 */
import type { SecureStore } from './secureStore';

/** In-memory secure store for tests; `values` shows what was written. */
export class FakeSecureStore implements SecureStore {
  readonly values: Map<string, string>;
  writes = 0;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.writes++;
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.values.delete(key);
  }

  holds(key: string): boolean {
    return this.values.has(key);
  }
}
