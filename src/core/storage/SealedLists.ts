import { reportError } from '../errorSink';
import type { Preferences } from '../../platform/preferences';
import { asciiJson, CipherKeyError, type Cipher } from './cipher';

/** The part of the preferences store the waiting work and the drafts use: lists of texts. */
export interface ListStore {
  /** The list under `key`, at once, from memory; null when there is none. */
  getStringList(key: string): string[] | null;
  /** Replaces the list; the copy in memory changes before this returns its promise. */
  setStringList(key: string, value: readonly string[]): Promise<void>;
  /** Calls `listener` after lists changed by another tab of the web app were taken in. */
  onChange?(listener: () => void): () => void;
}

const SEALED_PREFIX = 'korvalen.sealed.';
const sealedKey = (key: string) => `${SEALED_PREFIX}${key}`;
// Not under `korvalen.sealed.`: a list may be named like another list's side entry.
const unreadableKey = (key: string) => `korvalen.unreadable.${key}`;
/** Unreadable copies kept of one list; an older one goes when a newer one would pass this. */
export const MAX_UNREADABLE = 5;
// Times a write takes in another tab's newer copy before it stores its own over it regardless.
const MAX_CATCH_UPS = 3;

/** The stored copy of a list this instance wrote or took in last. */
type Seen = Readonly<{ sealed: string | null; list: readonly string[] }>;
const NOTHING_SEEN: Seen = { sealed: null, list: [] };

/** `list` without the texts of `drop`, each taken away as often as it is there. */
function without(list: readonly string[], drop: readonly string[]): string[] {
  const counts = new Map<string, number>();
  for (const t of drop) counts.set(t, (counts.get(t) ?? 0) + 1);
  return list.filter((t) => {
    const n = counts.get(t) ?? 0;
    if (n > 0) counts.set(t, n - 1);
    return n === 0;
  });
}

/** Their list with our changes since the copy both began from: ours removed go, ours added follow. */
function merge(base: readonly string[], ours: readonly string[], theirs: readonly string[]): string[] {
  return [...without(theirs, without(base, ours)), ...without(ours, base)];
}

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
 *
 * Tabs of the web app share the store. Another tab's write is taken in when the preferences say so
 * (and before each write here): the changes made here since the copy both began from are applied to
 * it, and `onChange` listeners are told. What remains: a write of another tab whose news has not
 * reached this tab when this one stores its own is overwritten (the last writer wins), as is a write
 * of two tabs at the same moment; sending, which removes entries, runs in one tab at a time.
 */
export class SealedLists implements ListStore {
  private readonly lists = new Map<string, string[]>();
  private readonly seen = new Map<string, Seen>();
  private readonly listeners = new Set<() => void>();
  private tail: Promise<unknown> = Promise.resolve();
  // Writes not started yet, by list: a change meanwhile rides on that write (typing seals once).
  private readonly waiting = new Map<string, Promise<void>>();
  // Unreadable copies not yet set aside (the store failed): set aside before the list is sealed anew.
  private readonly toSetAside = new Map<string, string>();

  private constructor(
    private readonly preferences: Preferences,
    private readonly cipher: Cipher,
  ) {}

  static async open(preferences: Preferences, cipher: Cipher, keys: readonly string[]): Promise<SealedLists> {
    const lists = new SealedLists(preferences, cipher);
    for (const key of keys) await lists.load(key);
    preferences.onChangedElsewhere((stored) => {
      const key = stored.slice(SEALED_PREFIX.length);
      if (stored.startsWith(SEALED_PREFIX) && lists.lists.has(key)) lists.takeInLater(key);
    });
    // A change made elsewhere while these were opened.
    for (const key of keys) lists.takeInLater(key);
    return lists;
  }

  /** Calls `listener` after lists changed by another tab were taken in. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private async load(key: string): Promise<void> {
    const sealed = this.preferences.getString(sealedKey(key));
    let list: string[] = [];
    if (sealed !== null) {
      const opened = await this.openSealed(key, sealed);
      if (opened !== null) {
        list = opened;
        this.seen.set(key, { sealed, list: opened });
      } else {
        this.toSetAside.set(key, sealed);
        this.seen.set(key, { sealed, list: [] });
        await this.setAside(key).catch((error: unknown) => reportError(error, false));
      }
    }
    const clear = this.preferences.getStringList(key);
    if (clear === null) {
      this.lists.set(key, list);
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
  private async openSealed(key: string, sealed: string): Promise<string[] | null> {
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

  private async keepAside(key: string, sealed: string): Promise<void> {
    const aside = this.preferences.getStringList(unreadableKey(key)) ?? [];
    if (aside.includes(sealed)) return;
    await this.preferences.setStringList(unreadableKey(key), [...aside, sealed].slice(-MAX_UNREADABLE));
  }

  /** Moves the unreadable copy found at opening to the side entry. */
  private async setAside(key: string): Promise<void> {
    const sealed = this.toSetAside.get(key);
    if (sealed === undefined) return;
    await this.keepAside(key, sealed);
    await this.preferences.remove(sealedKey(key));
    this.toSetAside.delete(key);
    this.seen.set(key, NOTHING_SEEN);
  }

  /**
   * Takes in the stored copy when another tab wrote one since this instance last saw it: the changes
   * made here since are applied to it. One that cannot be opened is kept aside, and replaced by the
   * next write here.
   */
  private async catchUp(key: string): Promise<void> {
    const stored = this.preferences.getString(sealedKey(key));
    const seen = this.seen.get(key) ?? NOTHING_SEEN;
    if (stored === seen.sealed) return;
    // Removed elsewhere: the list is empty there.
    let theirs: string[] = [];
    if (stored !== null) {
      const opened = await this.openSealed(key, stored);
      if (opened === null) {
        await this.keepAside(key, stored);
        this.seen.set(key, { sealed: stored, list: seen.list });
        return;
      }
      theirs = opened;
    }
    this.lists.set(key, merge(seen.list, this.lists.get(key) ?? [], theirs));
    this.seen.set(key, { sealed: stored, list: theirs });
    for (const listener of [...this.listeners]) listener();
  }

  private takeInLater(key: string): void {
    const run = this.tail.then(() => this.catchUp(key));
    this.tail = run.catch((error: unknown) => reportError(error, false));
  }

  getStringList(key: string): string[] | null {
    const list = this.lists.get(key);
    return list ? [...list] : null;
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    this.lists.set(key, [...value]);
    const waiting = this.waiting.get(key);
    if (waiting) return waiting;
    const write = this.tail.then(async () => {
      this.waiting.delete(key);
      await this.setAside(key);
      for (let catchUps = 1; ; catchUps++) {
        await this.catchUp(key);
        // The newest value, which may be later than this call's: a write never restores an older list.
        const now = this.lists.get(key) ?? [];
        const sealed = await this.cipher.seal(asciiJson(now), key);
        const seen = this.seen.get(key) ?? NOTHING_SEEN;
        // Another tab wrote while this was sealed: that copy is taken in, and the list sealed again.
        if (this.preferences.getString(sealedKey(key)) !== seen.sealed && catchUps < MAX_CATCH_UPS) continue;
        await this.preferences.setString(sealedKey(key), sealed);
        this.seen.set(key, { sealed, list: now });
        return;
      }
    });
    this.waiting.set(key, write);
    this.tail = write.catch(() => {});
    return write;
  }
}

/** Lists kept in memory only: the stand-in before start-up has opened the sealed ones, and in tests. */
export class MemoryLists implements ListStore {
  private readonly lists = new Map<string, string[]>();

  getStringList(key: string): string[] | null {
    const list = this.lists.get(key);
    return list ? [...list] : null;
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.lists.set(key, [...value]);
  }
}
