/**
 * What the backend refuses in an incident report for the form alone: a missing or overlong description,
 * an overlong account of what was done, a type or seriousness it does not know. The backend's schema and
 * the app's send both judge by these, so a report kept on the phone to wait is one the backend takes.
 * Imports nothing.
 */
import { msg, textProblem, type Labels, type Problems } from './fieldRules';
import { chars, l, type L } from './text';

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

/** The most characters of each of the report's texts. */
export const INCIDENT_TEXT_MAX = 5000;

/** The incident screen shows the refusal's message: these name the fields in it. */
export const INCIDENT_FIELDS: Labels = {
  shift_id: l('শিফট', 'Shift'),
  category: l('ধরন', 'Type'),
  severity: l('গুরুত্ব', 'How serious'),
  immediate_action: l('সঙ্গে সঙ্গে যা করেছেন', 'What you did right away'),
  confidential: l('গোপনীয়', 'Confidential'),
};

export const DESCRIBE = l('কী হয়েছে লিখুন।', 'Describe what happened.');

/** The description is kept as written, so a blank one is judged by its words, not trimmed. */
export function descriptionProblem(text: string): L | null {
  if (text.trim() === '') return DESCRIBE;
  if (chars(text) > INCIDENT_TEXT_MAX)
    return l(
      `কী হয়েছে সর্বোচ্চ ${INCIDENT_TEXT_MAX} অক্ষরে লিখুন।`,
      `Describe what happened in at most ${INCIDENT_TEXT_MAX} characters.`,
    );
  return null;
}

export function immediateActionProblem(text: string): L | null {
  return textProblem(text, { max: INCIDENT_TEXT_MAX, trim: false });
}

/** The parts of a report a caregiver chooses and types, as they are sent. */
export type IncidentForm = Readonly<{
  category: string;
  severity: string;
  description: string;
  immediate_action: string;
}>;

/** The field messages the backend would give this report for its form alone; empty when it would take it. */
export function incidentProblems(form: IncidentForm): Problems {
  const problems: Problems = {};
  const add = (key: string, problem: L | null) => {
    if (problem !== null) problems[key] = [problem];
  };
  add('category', (INCIDENT_CATEGORIES as readonly string[]).includes(form.category) ? null : msg.choice);
  add('severity', (INCIDENT_SEVERITIES as readonly string[]).includes(form.severity) ? null : msg.choice);
  add('description', descriptionProblem(form.description));
  add('immediate_action', immediateActionProblem(form.immediate_action));
  return problems;
}
