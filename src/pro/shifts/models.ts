import type { MonotonicReading } from '../../platform/monotonicClock';
import {
  readBool,
  readDateTime,
  readInt,
  readOptDateTime,
  readOptString,
  readText,
  readTextList,
  type JsonObject,
} from '../../core/json';

/** One shift of the signed-in caregiver. */
export type ProShift = Readonly<{
  id: number;
  startsAt: Date;
  endsAt: Date;
  status: string;
  checkInAt: Date | null;
  checkOutAt: Date | null;
  canCheckIn: boolean;
  canCheckOut: boolean;
  service: string;
  recipient: string;
  contactName: string;
  contactPhone: string | null;
  district: string;
  address: string | null;
  careNeeds: string | null;
  locationFlags: readonly string[];
  careLogEditable: boolean;
}>;

export const ProShift = {
  fromJson(json: JsonObject): ProShift {
    const shift: ProShift = {
      id: readInt(json, 'id'),
      startsAt: readDateTime(json, 'starts_at'),
      endsAt: readDateTime(json, 'ends_at'),
      status: readText(json, 'status'),
      checkInAt: readOptDateTime(json, 'check_in_at'),
      checkOutAt: readOptDateTime(json, 'check_out_at'),
      canCheckIn: readBool(json, 'can_check_in'),
      canCheckOut: readBool(json, 'can_check_out'),
      service: readText(json, 'service'),
      recipient: readText(json, 'recipient'),
      contactName: readText(json, 'contact_name'),
      contactPhone: readOptString(json, 'contact_phone'),
      district: readText(json, 'district'),
      address: readOptString(json, 'address'),
      careNeeds: readOptString(json, 'care_needs'),
      locationFlags: readTextList(json, 'location_flags'),
      careLogEditable: readBool(json, 'care_log_editable'),
    };
    return shift;
  },
};

/** What a tap on a shift card records. */
export type ActionKind = 'check_in' | 'check_out';

const ACTION_KINDS: readonly ActionKind[] = ['check_in', 'check_out'];

export function isActionKind(value: string): value is ActionKind {
  return (ACTION_KINDS as readonly string[]).includes(value);
}

/** What waits on the phone to be sent: a visit, or a care log or incident of a shift. */
export type WorkKind = ActionKind | 'care_log' | 'incident';

const WORK_KINDS: readonly WorkKind[] = [...ACTION_KINDS, 'care_log', 'incident'];

export function isWorkKind(value: string): value is WorkKind {
  return (WORK_KINDS as readonly string[]).includes(value);
}

/**
 * One check-in or check-out as it travels to the backend: the moment of the tap, the position when
 * known, and the tap's one idempotency key. A stored `PendingAction` is one.
 */
export type Visit = Readonly<{
  kind: ActionKind;
  shiftId: number;
  at: Date;
  lat: number | null;
  lng: number | null;
  accuracy: number | null;
  mock: boolean;
  key: string;
  /** The phone's monotonic clock at the tap; null when the tap's clock is not known. */
  tapClock?: MonotonicReading | null;
}>;
