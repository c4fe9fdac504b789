import type { ApiError } from '../../core/api/ApiError';
import { isJsonObject, readInt, readText } from '../../core/json';
import { Drafts } from '../../core/storage/drafts';
import type { ListStore } from '../../core/storage/SealedLists';
import { isWorkKind, type WorkKind } from '../shifts/models';
import type { PendingAction } from './action';

/** Waiting actions the backend refused later, kept until the caregiver has seen them ("OK"). */
export const REFUSED_KEY = 'korvalen.pro.refused';

/** A waiting action the backend refused later: what it was, and the backend's message and field messages. */
export type Refusal = Readonly<{
  key: string;
  userId: number;
  kind: WorkKind;
  shiftId: number;
  message: string;
  fields: Readonly<Record<string, readonly string[]>>;
}>;

/** Work with a form of its own: given back to that form when refused. */
export const hasForm = (kind: WorkKind) => kind === 'care_log' || kind === 'incident';

/** The draft name of the form a care log or incident was made in. */
export const formOf = (kind: WorkKind, shiftId: number) => `${kind}:${shiftId}`;

function readFields(value: unknown): Record<string, string[]> {
  if (!isJsonObject(value)) return {};
  const fields: Record<string, string[]> = {};
  for (const [name, messages] of Object.entries(value)) {
    if (Array.isArray(messages)) fields[name] = messages.filter((m): m is string => typeof m === 'string');
  }
  return fields;
}

function readRefusal(text: string): Refusal | null {
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) return null;
    const kind = readText(json, 'kind');
    if (!isWorkKind(kind)) return null;
    return {
      key: readText(json, 'key'),
      userId: readInt(json, 'user_id'),
      kind,
      shiftId: readInt(json, 'shift_id'),
      message: readText(json, 'message'),
      // Kept before refusals carried their field messages: none.
      fields: readFields(json.fields),
    };
  } catch {
    return null;
  }
}

/**
 * Whether the backend refused the action for good ("already checked in"): a 4xx answer other than
 * 401 (the session ended), 408 and 429 (try later). Anything else may succeed when sent again.
 */
export function isRefusal(error: ApiError): boolean {
  const status = error.status;
  if (error.code === 'network' || status === null) return false;
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

/** The refusals of waiting actions, kept beside the queue until their caregiver has seen them. */
export class Refusals {
  private readonly drafts: Drafts;

  constructor(
    private readonly lists: ListStore,
    private readonly changed: () => void,
  ) {
    // The drafts are kept among the same lists.
    this.drafts = new Drafts(lists);
  }

  private texts(): string[] {
    return this.lists.getStringList(REFUSED_KEY) ?? [];
  }

  /** The refusals the caregiver has not yet seen. */
  of(userId: number | null): Refusal[] {
    return this.texts().flatMap((t) => {
      const r = readRefusal(t);
      return r !== null && r.userId === userId ? [r] : [];
    });
  }

  /** The caregiver has seen the refusal ("OK"). */
  async dismiss(key: string): Promise<void> {
    const rest = this.texts().filter((t) => readRefusal(t)?.key !== key);
    await this.lists.setStringList(REFUSED_KEY, rest);
    this.changed();
  }

  /**
   * Keeps the backend's refusal of a waiting action for its caregiver to see. A care log or an
   * incident goes back to its form as a draft (unless one was typed since), so nothing typed is lost
   * to the refusal, and the form marks the fields it names.
   */
  add(action: PendingAction, error: ApiError): Promise<void> {
    const refusal = {
      key: action.key,
      user_id: action.userId,
      kind: action.kind,
      shift_id: action.shiftId,
      message: error.message,
      fields: error.fields,
    };
    const writes = [this.lists.setStringList(REFUSED_KEY, [...this.texts(), JSON.stringify(refusal)])];
    const form = formOf(action.kind, action.shiftId);
    if (hasForm(action.kind) && action.body !== null && this.drafts.read(action.userId, form) === null) {
      writes.push(this.drafts.write(action.userId, form, action.body));
    }
    this.changed();
    return Promise.all(writes).then(() => undefined);
  }

  /** The refusal of the work of this form, if one waits to be seen. */
  ofForm(userId: number | null, kind: WorkKind, shiftId: number): Refusal | null {
    return this.of(userId).find((r) => r.kind === kind && r.shiftId === shiftId) ?? null;
  }
}
