import type { Problems } from '../../../contract/fieldRules';
import {
  INCIDENT_CATEGORIES,
  INCIDENT_SEVERITIES,
  incidentProblems,
  type IncidentCategory,
  type IncidentSeverity,
} from '../../../contract/incidentRules';
import { type JsonObject } from '../../core/json';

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

/** The backend's answer to a report: its reference, and its own message when it sent one. */
export type IncidentReported = Readonly<{ number: string; message: string | null }>;
