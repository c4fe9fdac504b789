import { isReadableNumber, latinDigits } from '../../core/l10n/digits';
import {
  readBool,
  readObjectList,
  readOptString,
  readText,
  readTextMap,
  type JsonObject,
} from '../../core/json';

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

  /** The log in the keys `fromJson` reads, for keeping it on the phone. */
  toJson(log: CareLog): JsonObject {
    return {
      items: log.items.map((i) => ({ key: i.key, label: i.label, done: i.done, note: i.note })),
      vitals: { ...log.vitals },
      notes: log.notes,
      handover: log.handover,
      editable: log.editable,
    };
  },
};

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

/** The vitals typed as numbers (all but blood pressure) can be read as numbers, in either script. */
export function vitalsReadable(vitals: Readonly<Record<VitalKey, string>>): boolean {
  return VITAL_KEYS.every((key) => key === 'bp' || isReadableNumber(vitals[key], { decimal: true }));
}

export const CareLogInput = {
  /**
   * The saved body: items in order, the five vitals, notes and handover, every text trimmed; the
   * vitals in Latin digits, however they were typed.
   */
  toJson(input: CareLogInput): JsonObject {
    const items: JsonObject = {};
    for (const item of input.items) items[item.key] = { done: item.done };
    const vitals: JsonObject = {};
    for (const key of VITAL_KEYS) vitals[key] = latinDigits(input.vitals[key]).trim();
    return { items, vitals, notes: input.notes.trim(), handover: input.handover.trim() };
  },
};
