import { isJsonObject, readDateTime, readText, type JsonObject, type JsonValue } from '../json';

/** The user's pending request to delete the account; "status" is read by nobody here. */
export type DeletionRequest = Readonly<{ number: string; dueAt: Date }>;

export const DeletionRequest = {
  fromJson(json: JsonObject): DeletionRequest {
    return { number: readText(json, 'number'), dueAt: readDateTime(json, 'due_at') };
  },

  /** The value under "data": an object is a pending request; anything else means none is pending. */
  maybe(data: JsonValue | undefined): DeletionRequest | null {
    return isJsonObject(data) ? DeletionRequest.fromJson(data) : null;
  },
};
