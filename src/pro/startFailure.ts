import { isJsonObject, textOf } from '../core/json';
import type { Preferences } from '../platform/preferences';

/** A failed start kept on the phone until the crash reporter of a later start has sent it. */
export type KeptFailure = Readonly<{ error: string; stack: string }>;

export interface StartFailureStore {
  keep(failure: KeptFailure): Promise<void>;
  /** The kept failure, or null when there is none. */
  read(): Promise<KeptFailure | null>;
  clear(): Promise<void>;
}

export const START_FAILURE_KEY = 'korvalen.pro.start_failure';

/** Kept in the preferences store, as a list of at most one JSON text. */
export class PreferencesStartFailureStore implements StartFailureStore {
  constructor(private readonly open: () => Promise<Preferences>) {}

  async keep(failure: KeptFailure): Promise<void> {
    const preferences = await this.open();
    await preferences.setStringList(START_FAILURE_KEY, [JSON.stringify(failure)]);
  }

  async read(): Promise<KeptFailure | null> {
    const preferences = await this.open();
    const [text] = preferences.getStringList(START_FAILURE_KEY) ?? [];
    if (text === undefined) return null;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = text;
    }
    // Whatever was kept is worth sending, even in a shape this version does not know.
    if (!isJsonObject(json)) return { error: text, stack: '' };
    return { error: textOf(json.error), stack: typeof json.stack === 'string' ? json.stack : '' };
  }

  async clear(): Promise<void> {
    const preferences = await this.open();
    await preferences.setStringList(START_FAILURE_KEY, []);
  }
}
