import type { Problems } from '../../../contract/fieldRules';
import {
  INCIDENT_CATEGORIES,
  INCIDENT_SEVERITIES,
  incidentProblems,
  type IncidentCategory,
  type IncidentSeverity,
} from '../../../contract/incidentRules';
import { type JsonObject } from '../../core/json';
import type { DraftFormat } from '../../ui/hooks/useDraft';

export { INCIDENT_CATEGORIES, INCIDENT_SEVERITIES, type IncidentCategory, type IncidentSeverity };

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

  /** What the backend would refuse in this report for its form alone, judged on the texts as sent. */
  problems(input: IncidentInput): Problems {
    return incidentProblems({
      category: input.category,
      severity: input.severity,
      description: input.description,
      immediate_action: input.immediateAction,
    });
  },
};

/** The report as typed, kept as the draft of its shift's form until it is sent. */
export type IncidentDraft = Omit<IncidentInput, 'shiftId'>;

export const IncidentDraft: DraftFormat<IncidentDraft> = {
  fromJson(json) {
    const category = INCIDENT_CATEGORIES.find((c) => c === json.category);
    const severity = INCIDENT_SEVERITIES.find((s) => s === json.severity);
    const { description, immediate_action: immediateAction, confidential } = json;
    if (category === undefined || severity === undefined || typeof confidential !== 'boolean') return null;
    if (typeof description !== 'string' || typeof immediateAction !== 'string') return null;
    return { category, severity, description, immediateAction, confidential };
  },
  toJson: (draft) => ({
    category: draft.category,
    severity: draft.severity,
    description: draft.description,
    immediate_action: draft.immediateAction,
    confidential: draft.confidential,
  }),
};

/** The backend's answer to a report: its reference, and its own message when it sent one. */
export type IncidentReported = Readonly<{ number: string; message: string | null }>;
