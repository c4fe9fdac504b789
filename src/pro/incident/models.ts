import { type JsonObject } from '../../core/json';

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

/** The backend's answer to a report: its reference, and its own message when it sent one. */
export type IncidentReported = Readonly<{ number: string; message: string | null }>;
