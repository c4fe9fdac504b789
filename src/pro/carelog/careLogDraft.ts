/*
 * Turns a typed care log into JSON and back. Writing goes through `CareLogInput.toJson`, so a
 * draft comes back trimmed and with Latin digits; reading checks each part's type.
 */
import { FormatError, isJsonObject, readObject } from '../../core/json';
import type { DraftFormat } from '../../ui/hooks/useDraft';
import { CareLogInput, VITAL_KEYS, type VitalKey } from './models';

/** A care log as typed, in the saved body's form: its form's draft, and a save waiting to be sent. */
export const CareLogDraft: DraftFormat<CareLogInput> = {
  fromJson(json) {
    const items = Object.entries(readObject(json, 'items')).map(([key, mark]) => {
      if (!isJsonObject(mark) || typeof mark.done !== 'boolean') {
        throw new FormatError(`"items.${key}" must be an object with "done"`);
      }
      return { key, done: mark.done };
    });
    const typed = readObject(json, 'vitals');
    const vitals = {} as Record<VitalKey, string>;
    // Walks the known keys, not the stored ones: a missing vital throws, an extra one is dropped,
    // and an empty string passes as not measured.
    for (const key of VITAL_KEYS) {
      const value = typed[key];
      if (typeof value !== 'string') throw new FormatError(`"vitals.${key}" must be a string`);
      vitals[key] = value;
    }
    const { notes, handover } = json;
    if (typeof notes !== 'string' || typeof handover !== 'string') return null;
    return { items, vitals, notes, handover };
  },
  toJson: CareLogInput.toJson,
};
