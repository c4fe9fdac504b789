import { refusalText, type Labels, type Problems } from '../../contract/fieldRules';
import { ApiError } from '../core/api/ApiError';
import type { Tr } from '../ui/hooks/useTr';

/**
 * The refusal the backend would give a form with `problems`, made on the phone in the backend's words
 * and the app's language; null when there are none. No answer stands behind it, so it has no status.
 * Thrown from a press, it shows as the backend's own would: its message under the form, each field's
 * messages under the field.
 */
export function refusalOf(problems: Problems, tr: Tr, labels?: Labels): ApiError | null {
  const entries = Object.entries(problems);
  if (entries.length === 0) return null;
  const text = refusalText(problems, labels);
  const fields = Object.fromEntries(entries.map(([key, texts]) => [key, texts.map((t) => tr(t.bn, t.en))]));
  return new ApiError('validation_failed', tr(text.bn, text.en), null, fields);
}
