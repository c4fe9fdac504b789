import { randomUUID } from 'expo-crypto';

import { reportError } from '../../core/errorSink';
import {
  FormatError,
  isJsonObject,
  readBool,
  readDateTime,
  readInt,
  readOptNumber,
  readText,
  toUtcIso,
  type JsonObject,
  type JsonValue,
} from '../../core/json';
import type { MonotonicReading } from '../../platform/monotonicClock';
import { isActionKind, isWorkKind, type ActionKind, type WorkKind } from '../shifts/models';

export type PendingFields = Readonly<{
  kind: WorkKind;
  shiftId: number;
  at: Date;
  lat?: number | null;
  lng?: number | null;
  accuracy?: number | null;
  mock?: boolean;
  /** The idempotency key of every send of this tap; a fresh UUID when not given. */
  key?: string;
  /** The caregiver it was made under; null only for an entry stored before owners were recorded. */
  userId: number | null;
  /** What a care log or an incident sends; null for a visit. */
  body?: JsonObject | null;
  /** The phone's monotonic clock at the tap of a visit; null when not known. */
  tapClock?: MonotonicReading | null;
}>;

/**
 * One action made on the phone: a check-in or check-out with the moment of the tap, or a care log or
 * incident with its body; each with its one key and the caregiver it belongs to.
 */
export class PendingAction {
  readonly kind: WorkKind;
  readonly shiftId: number;
  readonly at: Date;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly accuracy: number | null;
  readonly mock: boolean;
  readonly key: string;
  readonly userId: number | null;
  readonly body: JsonObject | null;
  readonly tapClock: MonotonicReading | null;

  constructor({ kind, shiftId, at, lat, lng, accuracy, mock, key, userId, body, tapClock }: PendingFields) {
    this.kind = kind;
    this.shiftId = shiftId;
    this.at = at;
    this.lat = lat ?? null;
    this.lng = lng ?? null;
    this.accuracy = accuracy ?? null;
    this.mock = mock ?? false;
    this.key = key ?? randomUUID();
    this.userId = userId;
    this.body = body ?? null;
    this.tapClock = tapClock ?? null;
  }

  /** The same action, made under `userId`. */
  ownedBy(userId: number): PendingAction {
    return new PendingAction({ ...this, userId });
  }

  toJson(): JsonObject {
    return {
      kind: this.kind,
      shift_id: this.shiftId,
      at: toUtcIso(this.at),
      lat: this.lat,
      lng: this.lng,
      accuracy: this.accuracy,
      mock: this.mock,
      key: this.key,
      user_id: this.userId,
      body: this.body,
      tap_clock: this.tapClock === null ? null : { run: this.tapClock.run, ms: this.tapClock.ms },
    };
  }

  static fromJson(json: JsonObject): PendingAction {
    const kind = readText(json, 'kind');
    // An unknown kind is unreadable, never sent as the other action.
    if (!isWorkKind(kind)) throw new FormatError(`unknown action kind "${kind}"`);
    const body = json.body ?? null;
    if (body !== null && !isJsonObject(body)) throw new FormatError('"body" must be an object');
    if ((kind === 'care_log' || kind === 'incident') && body === null) {
      throw new FormatError(`a stored ${kind} needs its body`);
    }
    // Stored before owners were recorded: no "user_id".
    const userId = json.user_id === undefined || json.user_id === null ? null : readInt(json, 'user_id');
    return new PendingAction({
      kind,
      shiftId: readInt(json, 'shift_id'),
      at: readDateTime(json, 'at'),
      lat: readOptNumber(json, 'lat'),
      lng: readOptNumber(json, 'lng'),
      accuracy: readOptNumber(json, 'accuracy'),
      mock: readBool(json, 'mock'),
      key: readText(json, 'key'),
      userId,
      body,
      tapClock: readTapClock(json.tap_clock),
    });
  }
}

/** A check-in or check-out, not a care log or an incident. */
export function isVisit(action: PendingAction): action is PendingAction & Readonly<{ kind: ActionKind }> {
  return isActionKind(action.kind);
}

// Stored before taps noted their clock, or unreadable: the visit rests on the phone's clock.
function readTapClock(value: JsonValue | undefined): MonotonicReading | null {
  if (!isJsonObject(value)) return null;
  const { run, ms } = value;
  return typeof run === 'string' && typeof ms === 'number' && Number.isFinite(ms) ? { run, ms } : null;
}

/** A stored entry: its text as stored, and the action it holds (null when it cannot be read). */
export type Entry = Readonly<{ text: string; action: PendingAction | null }>;

// Each unreadable entry is reported once per run, however often the lists are read.
const reported = new Set<string>();

export function decode(text: string): PendingAction | null {
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) throw new FormatError('a stored action must be an object');
    return PendingAction.fromJson(json);
  } catch (error) {
    if (!reported.has(text)) {
      reported.add(text);
      reportError(error, false);
    }
    return null;
  }
}

export const encode = (action: PendingAction) => JSON.stringify(action.toJson());

/** The entries of a stored list, each decoded afresh. */
export const entriesOf = (texts: readonly string[]): Entry[] =>
  texts.map((text) => ({ text, action: decode(text) }));
