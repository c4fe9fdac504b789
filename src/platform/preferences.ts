import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The preferences store: opened once, then every read is answered at once from a copy in memory,
 * and every change is written to the copy at once and through to the device's storage.
 */
export interface Preferences {
  /** The list of strings stored under `key`, or null when there is none. */
  getStringList(key: string): string[] | null;
  /** Replaces the list under `key`; the in-memory copy changes before this returns its promise. */
  setStringList(key: string, value: readonly string[]): Promise<void>;
  /** The text stored under `key`, or null when there is none. */
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

class AsyncStoragePreferences implements Preferences {
  constructor(private readonly mirror: Map<string, string>) {}

  getStringList(key: string): string[] | null {
    const text = this.mirror.get(key);
    if (text === undefined) return null;
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : null;
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    const text = JSON.stringify(value);
    this.mirror.set(key, text);
    return AsyncStorage.setItem(key, text);
  }

  getString(key: string): string | null {
    return this.mirror.get(key) ?? null;
  }

  setString(key: string, value: string): Promise<void> {
    this.mirror.set(key, value);
    return AsyncStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    this.mirror.delete(key);
    return AsyncStorage.removeItem(key);
  }
}

let opened: Promise<Preferences> | null = null;
let ready: Preferences | null = null;

/** Loads the whole store into memory once; later calls give the same store. */
export function openPreferences(): Promise<Preferences> {
  opened ??= (async () => {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    const mirror = new Map<string, string>();
    for (const [key, value] of pairs) if (value !== null) mirror.set(key, value);
    ready = new AsyncStoragePreferences(mirror);
    return ready;
  })();
  return opened;
}

/** The store once `openPreferences` has loaded it, for a read that cannot wait; null before. */
export function openedPreferences(): Preferences | null {
  return ready;
}
