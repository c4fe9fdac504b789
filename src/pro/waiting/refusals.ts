import type { ApiError } from '../../core/api/ApiError';
import { isJsonObject, readInt, readText } from '../../core/json';
import type { ListStore } from '../../core/storage/SealedLists';
import { isWorkKind, type WorkKind } from '../shifts/models';
import type { PendingAction } from './action';

/** Waiting actions the backend refused later, kept until the caregiver has seen them ("OK"). */
export const REFUSED_KEY = 'korvalen.pro.refused';

/** A waiting action the backend refused later: what it was and the backend's message. */
export type Refusal = Readonly<{
  key: string;
  userId: number;
  kind: WorkKind;
  shiftId: number;
  message: string;
}>;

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
  constructor(
    private readonly lists: ListStore,
    private readonly changed: () => void,
  ) {}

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

  /** Keeps the backend's refusal of a waiting action for its caregiver to see. */
  add(action: PendingAction, message: string): Promise<void> {
    const refusal = {
      key: action.key,
      user_id: action.userId,
      kind: action.kind,
      shift_id: action.shiftId,
      message,
    };
    const write = this.lists.setStringList(REFUSED_KEY, [...this.texts(), JSON.stringify(refusal)]);
    this.changed();
    return write;
  }
}
