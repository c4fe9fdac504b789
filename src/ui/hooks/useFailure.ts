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

/** A form's last failure: its message under the form and its field messages under their fields. */
export function useFailure(): FormFailure {
  const [failure, setFailure] = useState<ApiError | string | null>(null);
  const fieldErrors = useCallback(
    (key: string) => {
      const messages = typeof failure === 'string' ? undefined : failure?.fields[key];
      return messages && messages.length > 0 ? messages : null;
    },
    [failure],
  );
  const message = typeof failure === 'string' ? failure : (failure?.message ?? null);
  return useMemo(() => ({ message, fieldErrors, set: setFailure }), [message, fieldErrors]);
}
