import { reportError } from '../errorSink';
import { isJsonObject, type JsonObject } from '../json';
import type { Preferences } from '../../platform/preferences';
import { asciiJson, CipherKeyError, type Cipher } from './cipher';

/**
 * What the app keeps to work without a connection (the user record, the last lists loaded): named
 * JSON entries, each sealed by the cipher and kept in the preferences store. An index of the names
 * (not private) lets `clear` find them all.
 */
export class SealedStore {
  // Bumped by `clear`, and by `remove` for one name: a write that began before must not bring its
  // entry back.
  private generation = 0;
  private readonly removals = new Map<string, number>();

  constructor(
    private readonly preferences: () => Promise<Preferences>,
    private readonly cipher: Cipher,
  ) {}

  private readonly indexKey = 'korvalen.offline';

  private entryKey(name: string): string {
    return `korvalen.offline.${name}`;
  }

  /** The names of the entries stored. */
  async names(): Promise<string[]> {
    return (await this.preferences()).getStringList(this.indexKey) ?? [];
  }

  private stamp(name: string): string {
    return `${this.generation}.${this.removals.get(name) ?? 0}`;
  }

  async write(name: string, json: JsonObject): Promise<void> {
    const stamp = this.stamp(name);
    const sealed = await this.cipher.seal(asciiJson(json), name);
    const prefs = await this.preferences();
    if (stamp !== this.stamp(name)) return;
    await prefs.setString(this.entryKey(name), sealed);
    if (stamp !== this.stamp(name)) {
      // Unless a write begun since has replaced it.
      if (prefs.getString(this.entryKey(name)) === sealed) await prefs.remove(this.entryKey(name));
      return;
    }
    const names = prefs.getStringList(this.indexKey) ?? [];
    if (!names.includes(name)) await prefs.setStringList(this.indexKey, [...names, name]);
  }

  /** Deletes one entry. */
  async remove(name: string): Promise<void> {
    this.removals.set(name, (this.removals.get(name) ?? 0) + 1);
    const prefs = await this.preferences();
    await prefs.remove(this.entryKey(name));
    const names = prefs.getStringList(this.indexKey) ?? [];
    if (names.includes(name))
      await prefs.setStringList(
        this.indexKey,
        names.filter((n) => n !== name),
      );
  }

  /**
   * The entry, or null when there is none or it cannot be opened (it is then deleted); null too while
   * its key cannot be reached, and the entry is kept.
   */
  async read(name: string): Promise<JsonObject | null> {
    const prefs = await this.preferences();
    const sealed = await prefs.readString(this.entryKey(name));
    if (sealed === null) return null;
    try {
      const json: unknown = JSON.parse(await this.cipher.open(sealed, name));
      if (!isJsonObject(json)) throw new Error(`offline entry ${name} is not an object`);
      return json;
    } catch (error) {
      reportError(error, false);
      if (!(error instanceof CipherKeyError)) await prefs.remove(this.entryKey(name));
      return null;
    }
  }

  /**
   * Deletes every entry and, unless `keepKey` (work of a caregiver still waits on the phone, sealed
   * under the same key), the key they were sealed with (sign-out, a session that ended).
   */
  async clear(keepKey = false): Promise<void> {
    this.generation++;
    const prefs = await this.preferences();
    for (const name of prefs.getStringList(this.indexKey) ?? []) await prefs.remove(this.entryKey(name));
    await prefs.remove(this.indexKey);
    if (!keepKey) await this.cipher.forget();
  }
}
