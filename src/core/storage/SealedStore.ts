import { reportError } from '../errorSink';
import { isJsonObject, type JsonObject } from '../json';
import type { Preferences } from '../../platform/preferences';
import { asciiJson, type Cipher } from './cipher';

/**
 * What the app keeps to work without a connection (the user record, the last lists loaded): named
 * JSON entries, each sealed by the cipher and kept in the preferences store. An index of the names
 * (not private) lets `clear` find them all.
 */
export class SealedStore {
  // Bumped by `clear`: a write that began before it must not bring its entry back.
  private _generation = 0;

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

  async write(name: string, json: JsonObject): Promise<void> {
    const generation = this._generation;
    const sealed = await this.cipher.seal(asciiJson(json), name);
    const prefs = await this.preferences();
    if (generation !== this._generation) return;
    await prefs.setString(this.entryKey(name), sealed);
    if (generation !== this._generation) return void (await prefs.remove(this.entryKey(name)));
    const names = prefs.getStringList(this.indexKey) ?? [];
    if (!names.includes(name)) await prefs.setStringList(this.indexKey, [...names, name]);
  }

  /** The entry, or null when there is none or it cannot be opened (it is then deleted). */
  async read(name: string): Promise<JsonObject | null> {
    const prefs = await this.preferences();
    const sealed = prefs.getString(this.entryKey(name));
    if (sealed === null) return null;
    try {
      const json: unknown = JSON.parse(await this.cipher.open(sealed, name));
      if (!isJsonObject(json)) throw new Error(`offline entry ${name} is not an object`);
      return json;
    } catch (error) {
      reportError(error, false);
      await prefs.remove(this.entryKey(name));
      return null;
    }
  }

  /**
   * Deletes every entry and, unless `keepKey` (work of a caregiver still waits on the phone, sealed
   * under the same key), the key they were sealed with (sign-out, a session that ended).
   */
  async clear(keepKey = false): Promise<void> {
    this._generation++;
    const prefs = await this.preferences();
    for (const name of prefs.getStringList(this.indexKey) ?? []) await prefs.remove(this.entryKey(name));
    await prefs.remove(this.indexKey);
    if (!keepKey) await this.cipher.forget();
  }
}
