import { useCallback, useMemo, useState } from 'react';

import type { ApiError } from '../../core/api/ApiError';

export type FormFailure = Readonly<{
  /** The message for the form's ErrorText, or null. */
  message: string | null;
  /** The backend's messages for one input, or null. */
  fieldErrors: (key: string) => readonly string[] | null;
  /** Takes a failure (an action's onRefused), or a message alone; null clears it. */
  set: (failure: ApiError | string | null) => void;
}>;

/**
 * A form's last failure, said once: under its field when it names one of the fields the form shows
 * (`shown`; the failure's whole message when it names only one, else each field's own), otherwise
 * as the form's message. Without `shown`, both the message and the field messages are given.
 */
export function useFailure(shown?: readonly string[]): FormFailure {
  const [failure, setFailure] = useState<ApiError | string | null>(null);
  // `shown` is the form's constant list of fields.
  const named = useMemo(
    () =>
      failure === null || typeof failure === 'string' || shown === undefined
        ? []
        : shown.filter((field) => (failure.fields[field]?.length ?? 0) > 0),
    [failure, shown],
  );
  const fieldErrors = useCallback(
    (field: string) => {
      if (failure === null || typeof failure === 'string') return null;
      if (named.length === 1 && named[0] === field) return [failure.message];
      const messages = failure.fields[field];
      return messages && messages.length > 0 ? messages : null;
    },
    [failure, named],
  );
  const message =
    typeof failure === 'string' ? failure : named.length > 0 ? null : (failure?.message ?? null);
  return useMemo(() => ({ message, fieldErrors, set: setFailure }), [message, fieldErrors]);
}
