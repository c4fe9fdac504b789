/*
 * Converts one device entry between snake_case JSON and a read-only record. Both directions must
 * use the same keys, or a device written by one cannot be read back by the other.
 */
import {
  readBool,
  readInt,
  readOptDateTime,
  readOptString,
  readText,
  toUtcIso,
  type JsonObject,
} from '../json';

/** One phone on which the account is signed in. */
export type SignedInDevice = Readonly<{
  id: number;
  name: string | null;
  platform: string;
  lastSeenAt: Date | null;
  current: boolean;
}>;

export const SignedInDevice = {
  fromJson(json: JsonObject): SignedInDevice {
    return {
      id: readInt(json, 'id'),
      name: readOptString(json, 'name'),
      platform: readText(json, 'platform'),
      lastSeenAt: readOptDateTime(json, 'last_seen_at'),
      current: readBool(json, 'current'),
    };
  },

  // A null last-seen time stays null; a known one becomes UTC text.
  toJson(d: SignedInDevice): JsonObject {
    return {
      id: d.id,
      name: d.name,
      platform: d.platform,
      last_seen_at: d.lastSeenAt === null ? null : toUtcIso(d.lastSeenAt),
      current: d.current,
    };
  },
};
