import { reportError } from '../errorSink';
import type { Preferences } from '../../platform/preferences';
import { asciiJson, CipherKeyError, type Cipher } from './cipher';

/** The part of the preferences store the waiting work and the drafts use: lists of texts. */
export interface ListStore {
  /** The list under `key`, at once, from memory; null when there is none. */
  getStringList(key: string): string[] | null;
  /** Replaces the list; the copy in memory changes before this returns its promise. */
  setStringList(key: string, value: readonly string[]): Promise<void>;
}

const sealedKey = (key: string) => `korvalen.sealed.${key}`;
// Not under `korvalen.sealed.`: a list may be named like another list's side entry.
const unreadableKey = (key: string) => `korvalen.unreadable.${key}`;
/** Unreadable copies kept of one list; an older one goes when a newer one would pass this. */
export const MAX_UNREADABLE = 5;

/**
 * Lists of texts kept sealed by the cipher in the preferences store, one sealed entry per list, and
 * read back from a copy in memory. Reads stay synchronous, so code written for the plain store keeps
 * its one-step read-change-write; each write seals the list as it then is, one after the other, so
 * the stored copy never goes back to an older state.
 *
 * A list the plain store still holds in clear (written before lists were sealed) is taken over on
 * opening: sealed, then removed from the clear store. A sealed list that cannot be opened (its key is
 * gone, or it is spoilt) is reported and moved to a side entry of its own, which no later write
 * replaces; the list opens empty.
 */
export class SealedLists implements ListStore {
  private readonly _lists = new Map<string, string[]>();
  private _tail: Promise<unknown> = Promise.resolve();
  // Writes not started yet, by list: a change meanwhile rides on that write (typing seals once).
  private readonly _waiting = new Map<string, Promise<void>>();
  // Unreadable copies not yet set aside (the store failed): set aside before the list is sealed anew.
  private readonly _toSetAside = new Map<string, string>();

  private constructor(
    private readonly preferences: Preferences,
    private readonly cipher: Cipher,
  ) {}

  static async open(preferences: Preferences, cipher: Cipher, keys: readonly string[]): Promise<SealedLists> {
    const lists = new SealedLists(preferences, cipher);
    for (const key of keys) await lists._load(key);
    return lists;
  }

  private async _load(key: string): Promise<void> {
    const sealed = this.preferences.getString(sealedKey(key));
    let list: string[] = [];
    if (sealed !== null) {
      const opened = await this._open(key, sealed);
      if (opened !== null) list = opened;
      else await this._setAside(key, sealed).catch((error: unknown) => reportError(error, false));
    }
    const clear = this.preferences.getStringList(key);
    if (clear === null) {
      this._lists.set(key, list);
      return;
    }
    try {
      await this.setStringList(key, [...list, ...clear]);
      await this.preferences.remove(key);
    } catch (error) {
      // No key to seal with now: the clear list stays where it is and is taken over next time.
      reportError(error, false);
    }
  }

  /**
   * The sealed list, or null when it can never be opened (reported). A key that cannot be reached
   * now fails the call: the list is not spoilt, and is left as it is.
   */
  private async _open(key: string, sealed: string): Promise<string[] | null> {
    try {
      const json: unknown = JSON.parse(await this.cipher.open(sealed, key));
      if (!Array.isArray(json) || !json.every((t) => typeof t === 'string')) {
        throw new Error(`sealed list ${key} is not a list of texts`);
      }
      return json as string[];
    } catch (error) {
      if (error instanceof CipherKeyError) throw error;
      reportError(error, false);
      return null;
    }
  }

  private async _setAside(key: string, sealed: string): Promise<void> {
    this._toSetAside.set(key, sealed);
    const aside = this.preferences.getStringList(unreadableKey(key)) ?? [];
    if (!aside.includes(sealed)) {
      await this.preferences.setStringList(unreadableKey(key), [...aside, sealed].slice(-MAX_UNREADABLE));
    }
    await this.preferences.remove(sealedKey(key));
    this._toSetAside.delete(key);
  }

  getStringList(key: string): string[] | null {
    const list = this._lists.get(key);
    return list ? [...list] : null;
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    this._lists.set(key, [...value]);
    const waiting = this._waiting.get(key);
    if (waiting) return waiting;
    const write = this._tail.then(async () => {
      this._waiting.delete(key);
      const aside = this._toSetAside.get(key);
      if (aside !== undefined) await this._setAside(key, aside);
      // The newest value, which may be later than this call's: a write never restores an older list.
      const now = this._lists.get(key) ?? [];
      const sealed = await this.cipher.seal(asciiJson(now), key);
      await this.preferences.setString(sealedKey(key), sealed);
    });
    this._waiting.set(key, write);
    this._tail = write.catch(() => {});
    return write;
  }
}

/** Lists kept in memory only: the stand-in before start-up has opened the sealed ones, and in tests. */
export class MemoryLists implements ListStore {
  private readonly _lists = new Map<string, string[]>();

  getStringList(key: string): string[] | null {
    const list = this._lists.get(key);
    return list ? [...list] : null;
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this._lists.set(key, [...value]);
  }
}
