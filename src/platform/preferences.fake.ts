/*
 * Answers reads from two maps a test can also inspect directly: lists in one, plain texts in the
 * other. The two do not mix: a text set under a key is not seen by `getStringList`, and
 * `changeElsewhere` touches texts only, while `remove` clears the key from both. The instance's
 * own writes do not call the listeners.
 */
import type { Preferences } from './preferences';

/**
 * In-memory preferences for tests; a write resolves a tick later, like the real store's.
 * `changeElsewhere` plays another tab's write.
 */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, string[]>();
  readonly texts = new Map<string, string>();
  private readonly listeners = new Set<(key: string) => void>();

  constructor(initial: Readonly<Record<string, readonly string[]>> = {}) {
    for (const [key, list] of Object.entries(initial)) this.values.set(key, [...list]);
  }

  getStringList(key: string): string[] | null {
    const list = this.values.get(key);
    return list ? [...list] : null;
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.values.set(key, [...value]);
    await Promise.resolve();
  }

  getString(key: string): string | null {
    return this.texts.get(key) ?? null;
  }

  async readString(key: string): Promise<string | null> {
    return this.getString(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.texts.set(key, value);
    await Promise.resolve();
  }

  async remove(key: string): Promise<void> {
    this.texts.delete(key);
    this.values.delete(key);
    await Promise.resolve();
  }

  onChangedElsewhere(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Another tab stored `text` under `key` (null: removed it). */
  changeElsewhere(key: string, text: string | null): void {
    if (text === null) this.texts.delete(key);
    else this.texts.set(key, text);
    // The map has changed by now, so a listener that reads `key` gets the new text; the copied
    // list lets a listener unsubscribe during the round.
    for (const listener of [...this.listeners]) listener(key);
  }
}
