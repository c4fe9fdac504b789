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

/** What a tap on a shift card records. */
export type ActionKind = 'check_in' | 'check_out';

export const ACTION_KINDS: readonly ActionKind[] = ['check_in', 'check_out'];

export function isActionKind(value: string): value is ActionKind {
  return (ACTION_KINDS as readonly string[]).includes(value);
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
}>;

/** The five vital signs the care log edits, in the order they are sent. */
export const VITAL_KEYS = ['bp', 'pulse', 'temperature', 'sugar', 'spo2'] as const;
export type VitalKey = (typeof VITAL_KEYS)[number];

/** A care log as the caregiver saves it. */
export type CareLogInput = Readonly<{
  /** Every item of the loaded log, in its order, with its mark. */
  items: readonly Readonly<{ key: string; done: boolean }>[];
  vitals: Readonly<Record<VitalKey, string>>;
  notes: string;
  handover: string;
}>;

export const CareLogInput = {
  /** The saved body: items in order, the five vitals, notes and handover, every text trimmed. */
  toJson(input: CareLogInput): JsonObject {
    const items: JsonObject = {};
    for (const item of input.items) items[item.key] = { done: item.done };
    const vitals: JsonObject = {};
    for (const key of VITAL_KEYS) vitals[key] = input.vitals[key].trim();
    return { items, vitals, notes: input.notes.trim(), handover: input.handover.trim() };
  },
};

export const INCIDENT_CATEGORIES = [
  'safety',
  'health_emergency',
  'fall_injury',
  'misconduct',
  'harassment',
  'theft',
] as const;
export type IncidentCategory = (typeof INCIDENT_CATEGORIES)[number];

export const INCIDENT_SEVERITIES = ['low', 'medium', 'high', 'critical'] as const;
export type IncidentSeverity = (typeof INCIDENT_SEVERITIES)[number];

/** An incident report; the texts are sent exactly as typed. */
export type IncidentInput = Readonly<{
  shiftId: number;
  category: IncidentCategory;
  severity: IncidentSeverity;
  description: string;
  immediateAction: string;
  confidential: boolean;
}>;

export const IncidentInput = {
  toJson(input: IncidentInput): JsonObject {
    return {
      shift_id: input.shiftId,
      category: input.category,
      severity: input.severity,
      description: input.description,
      immediate_action: input.immediateAction,
      confidential: input.confidential,
    };
  },
};
