import AsyncStorage from '@react-native-async-storage/async-storage';

import { onStorageChanged, type StorageChange, type StorageChanges } from './storageEvents';

/**
 * The preferences store: opened once, then every read is answered at once from a copy in memory,
 * and every change is written to the copy at once and through to the device's storage. The large
 * entries (`isReadAtOpen` says which) are not copied at opening but read when first asked for.
 */
export interface Preferences {
  /** The list of strings stored under `key`, or null when there is none. */
  getStringList(key: string): string[] | null;
  /** Replaces the list under `key`; the in-memory copy changes before this returns its promise. */
  setStringList(key: string, value: readonly string[]): Promise<void>;
  /** The text stored under `key`, or null when there is none; null too for a large entry not read yet. */
  getString(key: string): string | null;
  /** The text stored under `key`, read from the device's storage the first time for a large entry. */
  readString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Calls `listener` with the key of each entry another tab of the web app changed, once the copy has it. */
  onChangedElsewhere(listener: (key: string) => void): () => void;
}

/**
 * Whether an entry is copied into memory at opening: every one read at once (the language, the
 * waiting work, the index of the offline entries...) but the offline entries themselves (the
 * stored lists, the kept care logs), which are large and only read when a page needs one.
 */
function isReadAtOpen(key: string): boolean {
  return !key.startsWith('korvalen.offline.');
}

class AsyncStoragePreferences implements Preferences {
  private readonly listeners = new Set<(key: string) => void>();

  constructor(
    private readonly mirror: Map<string, string>,
    // Stored, and not in the copy yet.
    private readonly unread: Set<string>,
  ) {}

  getStringList(key: string): string[] | null {
    const text = this.mirror.get(key);
    if (text === undefined) return null;
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : null;
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.setString(key, JSON.stringify(value));
  }

  getString(key: string): string | null {
    return this.mirror.get(key) ?? null;
  }

  async readString(key: string): Promise<string | null> {
    if (!this.unread.has(key)) return this.getString(key);
    const value = await AsyncStorage.getItem(key);
    // A write or removal meanwhile is newer than what was read.
    if (this.unread.delete(key) && value !== null) this.mirror.set(key, value);
    return this.getString(key);
  }

  setString(key: string, value: string): Promise<void> {
    this.unread.delete(key);
    this.mirror.set(key, value);
    return AsyncStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    this.unread.delete(key);
    this.mirror.delete(key);
    return AsyncStorage.removeItem(key);
  }

  onChangedElsewhere(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Takes another tab's write into the copy, then tells the listeners. */
  takeChange({ key, value }: StorageChange): void {
    const keys = key === null ? [...this.mirror.keys(), ...this.unread] : [key];
    for (const k of keys) {
      this.mirror.delete(k);
      this.unread.delete(k);
      if (key === null || value === null) continue;
      if (isReadAtOpen(k)) this.mirror.set(k, value);
      else this.unread.add(k);
    }
    for (const k of keys) for (const listener of [...this.listeners]) listener(k);
  }
}

/** Reads the entries `isReadAtOpen` into memory and follows the changes other tabs make. */
export async function loadPreferences(changes: StorageChanges = onStorageChanged): Promise<Preferences> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys.filter(isReadAtOpen));
  const mirror = new Map<string, string>();
  for (const [key, value] of pairs) if (value !== null) mirror.set(key, value);
  const preferences = new AsyncStoragePreferences(mirror, new Set(keys.filter((k) => !isReadAtOpen(k))));
  changes((change) => preferences.takeChange(change));
  return preferences;
}

let opened: Promise<Preferences> | null = null;
let ready: Preferences | null = null;

/** Opens the store once (`loadPreferences`); later calls give the same store. */
export function openPreferences(): Promise<Preferences> {
  opened ??= loadPreferences().then((preferences) => (ready = preferences));
  return opened;
}

/** The store once `openPreferences` has loaded it, for a read that cannot wait; null before. */
export function openedPreferences(): Preferences | null {
  return ready;
}
