import {
  readBool,
  readDateTime,
  readInt,
  readObjectList,
  readOptDateTime,
  readOptString,
  readText,
  readTextList,
  readTextMap,
  type JsonObject,
} from '../core/json';

/** One shift of the signed-in caregiver. */
export type ProShift = Readonly<{
  id: number;
  startsAt: Date;
  endsAt: Date;
  status: string;
  checkInAt: Date | null;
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
    // Read for their shape only: a bad check-out time still makes the answer unreadable.
    readOptDateTime(json, 'check_out_at');
    return shift;
  },
};

/** One checklist item of a care log. */
export type CareLogItem = Readonly<{ key: string; label: string; done: boolean; note: string | null }>;

export const CareLogItem = {
  fromJson(json: JsonObject): CareLogItem {
    return {
      key: readText(json, 'key'),
      label: readText(json, 'label'),
      done: readBool(json, 'done'),
      note: readOptString(json, 'note'),
    };
  },
};

/** The care log of one shift. */
export type CareLog = Readonly<{
  items: readonly CareLogItem[];
  vitals: Readonly<Record<string, string>>;
  notes: string | null;
  handover: string | null;
  editable: boolean;
}>;

export const CareLog = {
  fromJson(json: JsonObject): CareLog {
    return {
      items: readObjectList(json, 'items', CareLogItem.fromJson),
      vitals: readTextMap(json, 'vitals'),
      notes: readOptString(json, 'notes'),
      handover: readOptString(json, 'handover'),
      editable: readBool(json, 'editable'),
    };
  },
};
