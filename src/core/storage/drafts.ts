import { isJsonObject, type JsonObject } from '../json';
import type { ListStore } from './SealedLists';

/** The list of drafts among the sealed lists. */
export const DRAFTS_KEY = 'korvalen.drafts';

type Stored = Readonly<{ user_id: number; form: string; value: JsonObject }>;

function readStored(text: string): Stored | null {
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json) || typeof json.user_id !== 'number' || typeof json.form !== 'string') return null;
    return isJsonObject(json.value) ? { user_id: json.user_id, form: json.form, value: json.value } : null;
  } catch {
    return null;
  }
}

/**
 * What a caregiver typed into a form and has not sent yet, by form ("care_log:7005"), kept sealed
 * beside the waiting work and, like it, belonging to the caregiver who typed it.
 */
export class Drafts {
  constructor(private readonly lists: ListStore) {}

  private all(): Stored[] {
    return (this.lists.getStringList(DRAFTS_KEY) ?? []).flatMap((t) => {
      const d = readStored(t);
      return d ? [d] : [];
    });
  }

  read(userId: number | null, form: string): JsonObject | null {
    if (userId === null) return null;
    return this.all().find((d) => d.user_id === userId && d.form === form)?.value ?? null;
  }

  write(userId: number | null, form: string, value: JsonObject): Promise<void> {
    if (userId === null) return Promise.resolve();
    const rest = this.all().filter((d) => !(d.user_id === userId && d.form === form));
    return this.save([...rest, { user_id: userId, form, value }]);
  }

  discard(userId: number | null, form: string): Promise<void> {
    const all = this.all();
    const rest = all.filter((d) => !(d.user_id === userId && d.form === form));
    return rest.length === all.length ? Promise.resolve() : this.save(rest);
  }

  /** How many drafts of the caregiver are kept. */
  countOf(userId: number): number {
    return this.all().filter((d) => d.user_id === userId).length;
  }

  holdsAny(): boolean {
    return this.all().length > 0;
  }

  private save(list: readonly Stored[]): Promise<void> {
    return this.lists.setStringList(
      DRAFTS_KEY,
      list.map((d) => JSON.stringify(d)),
    );
  }
}
