import { careLogProblems, VITAL_KEYS, type CareLogForm, type VitalKey } from '../../../contract/careLogRules';
import type { Problems } from '../../../contract/fieldRules';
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

export { VITAL_KEYS, type VitalKey };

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

/** The typed parts as they are sent: every text trimmed, the vitals in Latin digits however they were typed. */
function sent(input: CareLogInput): CareLogForm & { vitals: Record<VitalKey, string> } {
  const vitals = {} as Record<VitalKey, string>;
  for (const key of VITAL_KEYS) vitals[key] = latinDigits(input.vitals[key]).trim();
  return { vitals, notes: input.notes.trim(), handover: input.handover.trim() };
}

export const CareLogInput = {
  /** The saved body: items in order, then the five vitals, notes and handover as they are sent. */
  toJson(input: CareLogInput): JsonObject {
    const items: JsonObject = {};
    for (const item of input.items) items[item.key] = { done: item.done };
    const { vitals, notes, handover } = sent(input);
    return { items, vitals: { ...vitals }, notes, handover };
  },

  /** What the backend would refuse in this log for its form alone, judged on the values it would receive. */
  problems(input: CareLogInput): Problems {
    return careLogProblems(sent(input));
  },
};
